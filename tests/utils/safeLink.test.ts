/*
 * Checks two filters that take a value of unknown type and return either an address to use or
 * null. The link filter accepts web, mail and telephone addresses; the media filter accepts web
 * addresses and paths from the service's own root. Both trim surrounding spaces and otherwise
 * return the text unchanged.
 */
import { describe, expect, it } from "vitest";
import { safeLink, safeMedia } from "@/utils/safeLink";

describe("safeLink", () => {
  // The scheme is matched without regard to case but returned as written, so HTTP stays in
  // capitals.
  it.each([
    ["https://bank.example/a?b=1", "https://bank.example/a?b=1"],
    ["HTTP://bank.example/", "HTTP://bank.example/"],
    ["  https://bank.example/  ", "https://bank.example/"],
    ["mailto:desk@news.example", "mailto:desk@news.example"],
    ["tel:0731-88886666", "tel:0731-88886666"],
  ])("lets %j become a link", (address, target) => {
    expect(safeLink(address)).toBe(target);
  });

  // Browsers drop tabs and newlines inside an address, so java, a tab and script: would still run
  // as a script; such characters lead to refusal instead of being removed. Values that are not
  // strings give null and do not throw.
  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a script address in capitals", "JavaScript:alert(1)"],
    ["a script address split by a tab", "java\tscript:alert(1)"],
    ["a web address with a newline", "https://a.example/\nx"],
    ["a data address", "data:text/html,<script>alert(1)</script>"],
    ["a file address", "file:///etc/passwd"],
    ["a protocol-relative address", "//evil.example/"],
    ["a relative path", "/pages/login/login"],
    ["ftp", "ftp://files.example/"],
    ["an empty text", ""],
    ["a number", 42],
    ["nothing", undefined],
  ])("keeps %s as plain text", (_name, address) => {
    expect(safeLink(address)).toBeNull();
  });
});

describe("safeMedia", () => {
  // Unlike a link, a picture or video may be a path that starts with one slash, with or without a
  // query.
  it.each([
    ["a web picture", "https://media.newsroom.example/p/1.jpg"],
    ["a plain-http picture", "http://media.newsroom.example/p/1.jpg"],
    ["a scheme in capitals", "HTTPS://media.newsroom.example/v.mp4"],
    ["the service's own picture", "/api/main/static/pictures/list/1.svg"],
    ["the service's own video with a query", "/api/main/static/v.webm?sd"],
  ])("loads %s", (_name, address) => {
    expect(safeMedia(address)).toBe(address);
  });

  it("loads a web address without its surrounding spaces", () => {
    expect(safeMedia("  https://media.example/a.png ")).toBe(
      "https://media.example/a.png",
    );
  });

  // Browsers read a backslash in a web address as a slash, so a slash and a backslash at the start
  // lead to another host just as two slashes do. Text of spaces alone is empty once trimmed and is
  // refused too.
  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a data address", "data:image/svg+xml,<svg onload=alert(1)>"],
    ["a blob address", "blob:https://media.example/1"],
    ["a file address", "file:///etc/passwd"],
    ["ftp", "ftp://files.example/a.png"],
    ["a protocol-relative address", "//evil.example/a.png"],
    ["a backslash host", "/\\evil.example/a.png"],
    ["a backslash inside", "/api\\..\\x.png"],
    ["a path relative to the page", "pictures/a.png"],
    ["a dot path", "./a.png"],
    ["a web address split by a newline", "https://a.example/\nx.png"],
    ["a scheme split by a tab", "ht\ttps://a.example/x.png"],
    ["an empty text", ""],
    ["spaces", "   "],
    ["a number", 7],
    ["nothing", null],
  ])("refuses %s", (_name, address) => {
    expect(safeMedia(address)).toBeNull();
  });
});
