import { describe, expect, it } from "vitest";
import { safeLink } from "@/utils/safeLink";

describe("safeLink", () => {
  it.each([
    ["https://bank.example/a?b=1", "https://bank.example/a?b=1"],
    ["HTTP://bank.example/", "HTTP://bank.example/"],
    ["  https://bank.example/  ", "https://bank.example/"],
    ["mailto:desk@news.example", "mailto:desk@news.example"],
    ["tel:0731-88886666", "tel:0731-88886666"],
  ])("lets %j become a link", (address, target) => {
    expect(safeLink(address)).toBe(target);
  });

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
