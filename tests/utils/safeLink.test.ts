/*
 * Pins down which addresses may become a link or a media source, and the exact string each yields;
 * a refused address gives null. Links are judged on the address alone, while media is resolved
 * against a service base and the page showing it. resolveMedia takes both as an argument, so its
 * tables can vary them, and safeMedia takes only the address and is checked against the app's own
 * main service.
 */
import { describe, expect, it } from "vitest";
import { resolveMedia, safeLink, safeMedia } from "@/utils/safeLink";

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

  // A URL parser drops tabs and newlines, so "java\tscript:" would read as a script scheme; such
  // text has to be refused as it stands. Paths with no scheme, which resolveMedia accepts, are
  // refused here, and a value that is not a string gives null instead of throwing.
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

describe("resolveMedia", () => {
  const PAGE = "https://app.newsroom.example/index.html#/pages/details/article";
  // A rooted service path shares the page's origin, so results under it come back without scheme
  // or host.
  const OWN = { service: "/api/main", page: PAGE };
  const ELSEWHERE = {
    service: "https://cms.newsroom.example/api/main",
    page: PAGE,
  };

  // The service counts as a folder with or without its closing slash: "static/a.jpg" keeps "main",
  // and "../media/a.png" climbs out of it to /api/media/a.png. A scheme-relative address takes the
  // page's scheme, even when the service itself is on http. Unlike safeLink, a scheme in capitals
  // comes back in lower case.
  it.each([
    [
      "a web picture",
      OWN,
      "https://media.newsroom.example/p/1.jpg",
      "https://media.newsroom.example/p/1.jpg",
    ],
    [
      "a plain-http picture",
      OWN,
      "http://media.newsroom.example/p/1.jpg",
      "http://media.newsroom.example/p/1.jpg",
    ],
    [
      "a scheme in capitals",
      OWN,
      "HTTPS://media.newsroom.example/v.mp4",
      "https://media.newsroom.example/v.mp4",
    ],
    [
      "a web address in spaces",
      OWN,
      "  https://media.example/a.png ",
      "https://media.example/a.png",
    ],
    [
      "the service's own picture",
      OWN,
      "/api/main/static/pictures/list/1.svg",
      "/api/main/static/pictures/list/1.svg",
    ],
    [
      "the service's own video with a query",
      OWN,
      "/api/main/static/v.webm?sd",
      "/api/main/static/v.webm?sd",
    ],
    ["a relative picture", OWN, "static/a.jpg", "/api/main/static/a.jpg"],
    ["a dot path", OWN, "./a.png", "/api/main/a.png"],
    ["a path up from the service", OWN, "../media/a.png", "/api/media/a.png"],
    [
      "a base given with its slash",
      { service: "/api/main/", page: PAGE },
      "static/a.jpg",
      "/api/main/static/a.jpg",
    ],
    [
      "a scheme-relative picture",
      OWN,
      "//media.host/a.jpg",
      "https://media.host/a.jpg",
    ],
    [
      "a scheme-relative picture on a plain-http page",
      { service: "/api/main", page: "http://10.0.0.5:8080/" },
      "//media.host/a.jpg",
      "http://media.host/a.jpg",
    ],
    [
      "a scheme-relative picture on the page's own host",
      OWN,
      "//app.newsroom.example/a.jpg",
      "/a.jpg",
    ],
    [
      "a backslash host, read as the browser reads it",
      OWN,
      "/\\evil.example/a.png",
      "https://evil.example/a.png",
    ],
    [
      "a relative picture of a service elsewhere",
      ELSEWHERE,
      "static/a.jpg",
      "https://cms.newsroom.example/api/main/static/a.jpg",
    ],
    [
      "a rooted picture of a service elsewhere",
      ELSEWHERE,
      "/static/a.jpg",
      "https://cms.newsroom.example/static/a.jpg",
    ],
    [
      "a scheme-relative picture of a service elsewhere",
      { service: "http://cms.example:8080/api", page: PAGE },
      "//media.host/a.jpg",
      "https://media.host/a.jpg",
    ],
  ])("loads %s", (_name, base, address, loaded) => {
    expect(resolveMedia(address, base)).toBe(loaded);
  });

  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a script address in capitals", "JavaScript:alert(1)"],
    ["a data address", "data:image/svg+xml,<svg onload=alert(1)>"],
    ["a blob address", "blob:https://media.example/1"],
    ["a file address", "file:///etc/passwd"],
    ["ftp", "ftp://files.example/a.png"],
    ["an address that cannot be read", "https://[bad/a.png"],
    ["a web address split by a newline", "https://a.example/\nx.png"],
    ["a scheme split by a tab", "ht\ttps://a.example/x.png"],
    ["a relative path split by a newline", "static/\na.png"],
    ["an empty text", ""],
    ["spaces", "   "],
    ["a number", 7],
    ["nothing", null],
  ])("refuses %s", (_name, address) => {
    // Refusal must not depend on the base, so each address is tried with the service on the page's
    // origin and on another.
    expect(resolveMedia(address, OWN)).toBeNull();
    expect(resolveMedia(address, ELSEWHERE)).toBeNull();
  });
});

describe("safeMedia", () => {
  // The scheme-relative row builds its expected value from the test environment's location, since
  // safeMedia is given no page.
  it.each([
    [
      "the service's own picture",
      "/api/main/static/pictures/list/1.svg",
      "/api/main/static/pictures/list/1.svg",
    ],
    [
      "a relative picture, under the main service",
      "static/a.jpg",
      "/api/main/static/a.jpg",
    ],
    [
      "a scheme-relative picture, in the page's scheme",
      "//media.host/a.jpg",
      `${location.protocol}//media.host/a.jpg`,
    ],
    [
      "a web picture",
      "https://media.newsroom.example/p/1.jpg",
      "https://media.newsroom.example/p/1.jpg",
    ],
  ])(
    "loads %s against the app's own main service",
    (_name, address, loaded) => {
      expect(safeMedia(address)).toBe(loaded);
    },
  );

  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a data address", "data:image/png;base64,AAAA"],
  ])("refuses %s", (_name, address) => {
    expect(safeMedia(address)).toBeNull();
  });
});
