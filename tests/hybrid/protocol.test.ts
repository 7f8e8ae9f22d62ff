/*
 * Round-trips the hand-over text, a header joined to the service's raw answer, so the writer and
 * the reader are checked against each other. The comparison is then looked up in what was read
 * back. The two message guards are run over the same inputs, which shows that no listed message
 * passes both.
 */
import { describe, expect, it } from "vitest";
import {
  comparisonOf,
  handOverText,
  isCloseTip,
  isTipMessage,
  readHandOver,
} from "@/hybrid/html/protocol";

/**
 * The title mixes tags, quotes, a backslash, U+2028, an ampersand and a line break, each of which
 * needs care when text is put into markup or script.
 */
const HEADER = {
  title: '<b>"标题"</b>\\ \u2028 & \r\n',
  source: "江城日报",
  creationTime: "2026-01-10 08:00:00",
};

describe("the hand-over text", () => {
  it("carries any header and the answer's own text, read back as they were", () => {
    const answer =
      '{"text":"success","data":{"differInfos":[{"Text":"a","text":"a"}],"vers":[]}}';
    const text = handOverText(HEADER, answer);
    // The equality below compares parsed values, so only this line shows that the answer went in
    // last and unaltered.
    expect(text.endsWith(`"answer":${answer}}`)).toBe(true);
    expect(readHandOver(text)).toEqual({
      ...HEADER,
      answer: JSON.parse(answer),
    });
  });

  it.each([
    [
      "a comparison",
      '{"text":"success","data":{"differInfos":[]}}',
      { differInfos: [] },
    ],
    ["no data", '{"text":"success"}', null],
    ["null data", '{"text":"success","data":null}', null],
    ["no answer object", '"success"', null],
  ])("finds %s in the answer", (_case, answer, comparison) => {
    const handOver = readHandOver(handOverText(HEADER, answer))!;
    expect(comparisonOf(handOver)).toEqual(comparison);
  });
});

describe("the tip messages", () => {
  // One extra key is enough for a refusal, and so is JSON text that has not been parsed.
  it.each([
    [{ order: "tipShown" }, true, false],
    [{ order: "tipHidden" }, true, false],
    [{ order: "closeTip" }, false, true],
    [{ order: "tipShown", text: "x" }, false, false],
    [{ order: "closeTip", all: true }, false, false],
    ['{"order":"closeTip"}', false, false],
    [null, false, false],
    [{ order: "playRecord" }, false, false],
  ])("%j is a tip message: %s, a close: %s", (data, tip, close) => {
    expect(isTipMessage(data)).toBe(tip);
    expect(isCloseTip(data)).toBe(close);
  });
});
