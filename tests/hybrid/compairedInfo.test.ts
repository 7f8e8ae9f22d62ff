// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import {
  CompairedInfo,
  PALETTE,
  splitLines,
  type Segment,
} from "@/hybrid/html/CompairedInfo";

/**
 * By default a piece was added in version 0 and never deleted, -1 standing for no deletion. Both
 * ids are positions in `fileInfos`, not user ids: `CreateId` 1 means the second file.
 */
const seg = (
  Text: string,
  CreateId = 0,
  DeletedItems: Segment[] = [],
  DeletedId = -1,
): Segment => ({ Text, CreateId, DeletedId, DeletedItems });

/**
 * The day is a single digit after a fixed 0, so the dates stay well formed for up to nine files.
 */
const files = (...userIds: number[]) =>
  userIds.map((userId, i) => ({
    UserName: `用户${i}`,
    CreateTime: `2024-06-0${i + 1} 10:00:00`,
    userId,
  }));
const authors = (...userIds: number[]) =>
  userIds.map((userId, i) => ({ userId, name: `作者${i}` }));

let area: HTMLElement;
let legend: HTMLElement;
let view: CompairedInfo;

/**
 * `loadData` has to come first, since the legend is drawn from what it stored and the pieces take
 * their colours and tooltips from it.
 */
function draw(result: object, segments: Segment[]) {
  view.loadData(result);
  view.showAuthors(legend);
  view.showInfo(area, segments);
}
const paragraphs = () =>
  [...area.querySelectorAll("p")].map((p) =>
    [...p.childNodes].map((node) =>
      node.nodeName === "BR" ? "<br>" : node.textContent,
    ),
  );

beforeEach(() => {
  document.body.innerHTML = '<div id="legend"></div><div id="area"></div>';
  area = document.getElementById("area")!;
  legend = document.getElementById("legend")!;
  view = new CompairedInfo(document);
});

describe("splitLines", () => {
  // Once a text contains a CRLF, only CRLFs split it and a lone line feed stays inside its part;
  // without one, line feeds split. `last` is what follows the final break, empty when the text
  // ends with it.
  it.each([
    ["a\nb\r\nc", ["a\nb"], "c"],
    ["a\nb", ["a"], "b"],
    ["x\r\n", ["x"], ""],
    ["\n", [""], ""],
    ["", [], ""],
    ["a\r\nb\r\nc", ["a", "b"], "c"],
  ])("splits %j", (text, broken, last) => {
    expect(splitLines(text)).toEqual({ broken, last });
  });
});

describe("author colours", () => {
  // User 7 fills positions 0 to 4, and the last one decides the colour. The piece reaches it by
  // way of `CreateId` 1, whose file belongs to user 7.
  it("gives an author listed five times the colour of its last position", () => {
    draw({ userInfos: authors(7, 7, 7, 7, 7), fileInfos: files(7, 7) }, [
      seg("a", 1),
    ]);
    const swatches = [
      ...legend.querySelectorAll<HTMLElement>(".author__swatch"),
    ];
    expect(swatches).toHaveLength(5);
    for (const swatch of swatches)
      expect(swatch.style.backgroundColor.toLowerCase()).toBe("thistle");
    expect(area.querySelector("span")!.style.color.toLowerCase()).toBe(
      "thistle",
    );
  });

  // The ids run from 100 to 117, so 116 takes the seventeenth and last colour and 117 finds none
  // left; colours do not start over.
  it("has 17 colours; an eighteenth author and a stranger have none, -1 is red", () => {
    const ids = Array.from({ length: 18 }, (_, i) => 100 + i);
    view.loadData({ userInfos: authors(...ids) });
    expect(PALETTE).toHaveLength(17);
    expect(view.getColor(116)).toBe("Maroon");
    expect(view.getColor(117)).toBeUndefined();
    expect(view.getColor(5)).toBeUndefined();
    expect(view.getColor(-1)).toBe("red");
  });

  it("draws the legend as two spaces, a swatch, a space and the name as text", () => {
    draw({ userInfos: [{ userId: 1, name: "<b>周</b> 06-01" }] }, []);
    const entry = legend.querySelector(".author")!;
    expect(entry.textContent).toBe("\u00a0\u00a0\u00a0\u00a0<b>周</b> 06-01");
    expect(entry.querySelector("b")).toBeNull();
  });
});

describe("drawing the text", () => {
  const result = {
    userInfos: authors(1, 2, 3),
    fileInfos: files(1, 2, 3),
  };

  it("keeps a lone line feed before a CRLF inside its span and starts a paragraph at the CRLF", () => {
    draw(result, [seg("a\nb\r\nc")]);
    expect(paragraphs()).toEqual([["a\nb"], ["c"]]);
  });

  // The empty strings on both sides of the break get no span of their own: the first paragraph
  // keeps just `x`, and the second holds only the deleted text.
  it("starts a new paragraph for a single break, and draws its deletions there", () => {
    draw(result, [seg("x"), seg("\n", 1, [seg("old", 0, [], 2)])]);
    expect(paragraphs()).toEqual([["x"], ["old"]]);
  });

  it("gives an empty piece one empty span that still carries its tooltip", () => {
    draw(result, [seg("", 1)]);
    const span = area.querySelector("span")!;
    expect(span.textContent).toBe("");
    expect(span.title).toBe("添加用户:用户1\r\n添加时间:2024-06-02 10:00:00");
  });

  // Version 0 is drawn in grey even though its author has a palette colour; the tooltip still
  // names that author.
  it("draws text of the first version in the grey of the first version, naming its author", () => {
    draw(result, [seg("开头", 0)]);
    const span = area.querySelector("span")!;
    expect(span.style.color).toBe("rgb(51, 51, 51)");
    expect(span.title).toBe("添加用户:用户0\r\n添加时间:2024-06-01 10:00:00");
  });

  // Deletions follow the text they hang on, innermost first. The inner piece has `DeletedId` 1,
  // whose file belongs to user 2, second in the author list, hence `PALETTE[1]`. The tooltip puts
  // the deletion before the addition.
  it("draws nested deletions first, each struck in its deleter's colour, with both tooltips", () => {
    const inner = seg("内", 0, [], 1);
    const outer = seg("外", 1, [inner], 2);
    draw(result, [seg("正文", 0, [outer])]);
    const spans = [...area.querySelectorAll<HTMLElement>("span")];
    expect(spans.map((s) => s.textContent)).toEqual(["正文", "内", "外"]);
    expect(spans[1].style.textDecoration).toBe("line-through");
    expect(spans[1].style.color.toLowerCase()).toBe(PALETTE[1].toLowerCase());
    expect(spans[2].style.color).toBe("green");
    expect(spans[2].title).toBe(
      "删除用户:用户2\r\n删除时间:2024-06-03 10:00:00\r\n添加用户:用户1\r\n添加时间:2024-06-02 10:00:00",
    );
  });

  // Unlike in live text, a break in a deleted piece becomes a `<br>`. `x\ny\n` ends with a break,
  // so the empty remainder still yields a closing span.
  it("keeps the breaks of a deleted piece inside the paragraph, ending with an empty span", () => {
    draw(result, [seg("a", 0, [seg("x\ny\n", 0, [], 1)])]);
    expect(paragraphs()).toEqual([["a", "x", "<br>", "y", "<br>", ""]]);
  });

  // Versions 9 and 7 lie beyond the three files. The labels stay with nothing after them, and the
  // missing version must not throw.
  it("draws a piece whose version is missing in the default colour, without a user", () => {
    draw(result, [seg("孤", 9), seg("删", 0, [seg("去", 0, [], 7)])]);
    const spans = [...area.querySelectorAll<HTMLElement>("span")];
    expect(spans[0].style.color).toBe("");
    expect(spans[0].title).toBe("添加用户:\r\n添加时间:");
    expect(spans[2].style.color).toBe("");
    expect(spans[2].title.startsWith("删除用户:\r\n删除时间:\r\n")).toBe(true);
  });

  // The label repeats the tooltip with commas in place of its line breaks. A `tabindex` of -1 lets
  // script focus a piece while keeping it out of the Tab order; an empty piece gets none of the
  // three attributes.
  it("says each piece's addition or deletion with its author and time, and reaches every piece but the empty ones", () => {
    draw(result, [seg("正文", 1, [seg("旧", 0, [], 2)]), seg("", 1)]);
    const spans = [...area.querySelectorAll<HTMLElement>("span")];
    expect(
      spans.map((span) => [
        span.getAttribute("role"),
        span.getAttribute("tabindex"),
        span.getAttribute("aria-label"),
      ]),
    ).toEqual([
      [
        "button",
        "-1",
        "添加：正文（添加用户:用户1，添加时间:2024-06-02 10:00:00）",
      ],
      [
        "button",
        "-1",
        "删除：旧（删除用户:用户2，删除时间:2024-06-03 10:00:00，添加用户:用户0，添加时间:2024-06-01 10:00:00）",
      ],
      [null, null, null],
    ]);
  });

  it("draws every text as text: markup in a piece stays characters", () => {
    draw(result, [seg('<img src=x onerror="window.__x=1">&amp;', 1)]);
    expect(area.querySelector("img")).toBeNull();
    expect(area.textContent).toBe('<img src=x onerror="window.__x=1">&amp;');
  });

  // The second round reuses a view and legend that already showed three authors, so loading a
  // string must also discard the earlier result, and drawing must clear the old entries.
  it("leaves the text area empty without segments, and survives a result that is no object", () => {
    draw(result, []);
    expect(area.children).toHaveLength(0);
    view.loadData("");
    view.showAuthors(legend);
    view.showInfo(area, undefined);
    expect(legend.children).toHaveLength(0);
    expect(area.children).toHaveLength(0);
  });
});
