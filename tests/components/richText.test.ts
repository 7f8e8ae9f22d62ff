// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import RichText from "@/components/RichText/RichText.vue";
import { sanitizeHtml, withoutHandlers } from "@/components/RichText/sanitize";
import {
  PICTURE_FAILED,
  PICTURE_FAILED_CLASS,
} from "@/components/Picture/placeholder";

// Each case compares the whole output string, so what the sanitiser adds counts as much as what it
// removes: the picture loses `onerror` but gains an empty `alt`, and the link loses its `href` yet
// still receives `rel`. A form goes together with its fields, leaving an empty string.
describe("sanitizeHtml", () => {
  it.each([
    ["a script tag", "<p>正文</p><script>alert(1)</script>", "<p>正文</p>"],
    [
      "an event handler",
      '<img src="/a.png" onerror="alert(1)">',
      '<img src="/a.png" alt="">',
    ],
    [
      "a javascript link",
      '<a href="javascript:alert(1)">点</a>',
      '<a rel="noopener noreferrer">点</a>',
    ],
    [
      "a style tag and attribute",
      '<style>p{}</style><p style="color:red">红</p>',
      "<p>红</p>",
    ],
    ["a form", '<form action="/x"><input name="p"></form>', ""],
    ["an iframe", '<iframe src="https://x.example"></iframe>', ""],
  ])("neutralises %s", (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // These three schemes keep their `href` unchanged, in contrast to the `javascript:` link above.
  // The comparison is by string, so `rel` must also come after `href`.
  it.each([
    ["https", "https://news.example/a"],
    ["mailto", "mailto:desk@news.example"],
    ["tel", "tel:+8613800001101"],
  ])("keeps a %s link, opened without an opener", (_name, href) => {
    expect(sanitizeHtml(`<a href="${href}">链接</a>`)).toBe(
      `<a href="${href}" rel="noopener noreferrer">链接</a>`,
    );
  });

  // An empty `alt` tells screen readers to pass over the picture; with no `alt` at all, some read
  // out its address instead. A caption that is already there must not be overwritten.
  it.each([
    [
      "without a caption, marked as decoration",
      '<img src="/a.png">',
      '<img src="/a.png" alt="">',
    ],
    [
      "with its caption, kept",
      '<img src="/a.png" alt="江畔晨光">',
      '<img src="/a.png" alt="江畔晨光">',
    ],
  ])("gives readers a picture %s", (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // Browsers expose some named elements as properties of `document`, where one called `cookie`
  // could hide the real property. The prefix moves the name out of the way.
  it("prefixes named properties so they cannot clobber the document", () => {
    expect(sanitizeHtml('<img id="cookie" src="/a.png">')).toContain(
      'id="user-content-cookie"',
    );
  });

  // Input and expected output are the same string here. The pictures already carry `alt=""`, since
  // otherwise the added attribute would break the equality.
  it.each([
    ["the service's own picture", '<img src="/api/main/static/a.svg" alt="">'],
    [
      "a media host's picture",
      '<img src="https://media.example/a.jpg" alt="">',
    ],
    [
      "a media host's video and poster",
      '<video src="https://media.example/v.mp4" poster="https://media.example/p.jpg"></video>',
    ],
  ])("keeps %s", (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Relative paths resolve below `/api/main/`, and a leading `./` disappears: `./p.jpg` becomes
  // `/api/main/p.jpg`. An address starting with `//` takes the page's protocol, so the expected
  // value reads it from `location` at run time.
  it.each([
    [
      "a picture by a relative path",
      '<img src="pics/a.png" alt="">',
      '<img src="/api/main/pics/a.png" alt="">',
    ],
    [
      "a picture on a media host by //",
      '<img src="//media.example/a.png" alt="">',
      `<img src="${location.protocol}//media.example/a.png" alt="">`,
    ],
    [
      "a video and poster by relative paths",
      '<video src="static/v.mp4" poster="./p.jpg"></video>',
      '<video src="/api/main/static/v.mp4" poster="/api/main/p.jpg"></video>',
    ],
  ])("reads %s against the main service", (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([
    ["a data picture", '<img src="data:image/png;base64,AAAA" alt="a">'],
    [
      "a picture split by a newline",
      '<img src="https://a.example/&#10;x.png">',
    ],
    ["an address that cannot be read", '<img src="https://[bad/a.png">'],
  ])("puts the placeholder in place of %s", (_name, html) => {
    const img = new DOMParser()
      .parseFromString(sanitizeHtml(html), "text/html")
      .querySelector("img")!;
    expect(img.getAttribute("src")).toBe(PICTURE_FAILED);
    expect(img.classList.contains(PICTURE_FAILED_CLASS)).toBe(true);
  });

  // Video and audio get no placeholder: the refused address is removed and the element itself
  // stays.
  it.each([
    [
      "a data video and poster",
      '<video src="data:video/mp4;base64,AAAA" poster="data:image/png;base64,AAAA"></video>',
      "<video></video>",
    ],
    [
      "a data source",
      '<audio><source src="data:audio/mp3;base64,AAAA"></audio>',
      "<audio><source></audio>",
    ],
  ])("drops the address of %s", (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // A value that is not a string counts as empty, so 42 gives `""` and not `"42"`.
  it.each([null, undefined, 42, ""])("gives empty HTML for %s", (value) => {
    expect(sanitizeHtml(value)).toBe("");
  });
});

describe("RichText", () => {
  it("renders the sanitised HTML, never the raw one", () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<p>你好<b>世界</b></p><img src="x" onerror="window.hit=1">',
      },
    });
    expect(wrapper.find("b").text()).toBe("世界");
    expect(wrapper.find("img").attributes("onerror")).toBeUndefined();
  });

  // The error event is sent by hand, because jsdom does not load pictures by default. The caption
  // has to survive the swap of address.
  it("shows the placeholder for a picture that fails to load", async () => {
    const wrapper = mount(RichText, {
      props: { html: '<p><img src="/gone.svg" alt="江景"></p>' },
    });
    await wrapper.find("img").trigger("error");
    const img = wrapper.find("img");
    expect(img.attributes("src")).toBe(PICTURE_FAILED);
    expect(img.classes()).toContain(PICTURE_FAILED_CLASS);
    expect(img.attributes("alt")).toBe("江景");
  });
});

describe("withoutHandlers", () => {
  // The values come double-quoted, single-quoted and bare. In the last case the `>` inside the
  // quoted title must not be taken for the end of the tag, or the handler behind it would be
  // missed. No `alt` is added here, unlike in `sanitizeHtml`.
  it.each([
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ["<b onclick='x()' class=\"k\">t</b>", '<b class="k">t</b>'],
    ["<svg onload=alert(1)><p>x</p></svg>", "<svg><p>x</p></svg>"],
    [
      '<a title="a>b" href="/x" onmouseover="y()">',
      '<a title="a>b" href="/x">',
    ],
  ])("drops the handlers of %s", (html, expected) => {
    expect(withoutHandlers(html)).toBe(expected);
  });

  // Outside a tag, `onclick=x` is prose, and the loose `<` and `>` must not be read as opening or
  // closing one.
  it("leaves text that merely reads like a handler", () => {
    const text = "<p>mention onclick=x in prose, and 1 < 2 > 0</p>";
    expect(withoutHandlers(text)).toBe(text);
  });
});
