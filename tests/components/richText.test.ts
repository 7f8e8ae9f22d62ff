// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import RichText from "@/components/RichText/RichText.vue";
import { sanitizeHtml, withoutHandlers } from "@/components/RichText/sanitize";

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

  it.each([
    ["https", "https://news.example/a"],
    ["mailto", "mailto:desk@news.example"],
    ["tel", "tel:+8613800001101"],
  ])("keeps a %s link, opened without an opener", (_name, href) => {
    expect(sanitizeHtml(`<a href="${href}">链接</a>`)).toBe(
      `<a href="${href}" rel="noopener noreferrer">链接</a>`,
    );
  });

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

  it("prefixes named properties so they cannot clobber the document", () => {
    expect(sanitizeHtml('<img id="cookie" src="/a.png">')).toContain(
      'id="user-content-cookie"',
    );
  });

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
});

describe("withoutHandlers", () => {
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

  it("leaves text that merely reads like a handler", () => {
    const text = "<p>mention onclick=x in prose, and 1 < 2 > 0</p>";
    expect(withoutHandlers(text)).toBe(text);
  });
});
