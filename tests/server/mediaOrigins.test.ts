// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseMediaOrigins } from "../../server/mediaOrigins";
import { SettingsError, settingsFromEnv } from "../../server/settings";
import { makeApp } from "./helpers";

/**
 * The tests compare the header with toBe, so the order of directives, their spacing and the absent
 * final semicolon all count. A change to the server's policy has to be repeated here. The
 * expectations for the media setting are built from this same string with replace, which leaves
 * the text unchanged if the fragment it looks for is no longer there.
 */
const POLICY =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
  "font-src 'self';connect-src 'self';object-src 'none';frame-ancestors 'none';base-uri 'self';" +
  "form-action 'self';frame-src 'self'";

describe("MEDIA_ORIGINS", () => {
  // Accepted values come back normalised: spaces around entries go, scheme and host become lower
  // case, a port that is the scheme's default is dropped (443 for https), while 8443 and 9000
  // stay. Empty entries are skipped and a repeated origin is kept once, in first-seen order.
  it.each([
    ["", []],
    ["https://media.newsroom.example", ["https://media.newsroom.example"]],
    [
      " https://media.newsroom.example , http://vod.newsroom.example:8443 ",
      ["https://media.newsroom.example", "http://vod.newsroom.example:8443"],
    ],
    ["HTTPS://Media.Newsroom.Example", ["https://media.newsroom.example"]],
    ["https://media.example:443", ["https://media.example"]],
    ["http://[::1]:9000", ["http://[::1]:9000"]],
    ["https://a.example,https://a.example", ["https://a.example"]],
    ["https://a.example,,", ["https://a.example"]],
  ])("reads %j as %j", (raw, origins) => {
    expect(parseMediaOrigins(raw)).toEqual(origins);
    expect(settingsFromEnv({ MEDIA_ORIGINS: raw }).mediaOrigins).toEqual(
      origins,
    );
  });

  it.each([
    ["a path", "https://media.example/pictures"],
    ["a trailing slash", "https://media.example/"],
    ["a query", "https://media.example?x=1"],
    ["a wildcard host", "https://*.media.example"],
    ["a scheme other than the web", "ftp://media.example"],
    ["no scheme", "media.example"],
    ["a keyword", "'self'"],
    ["a second directive", "https://a.example; script-src *"],
    ["a space inside", "https://a.example https://b.example"],
    ["credentials", "https://user:pw@media.example"],
    ["a port past the last", "https://media.example:70000"],
    ["a bare star", "*"],
  ])("refuses to start with %s, naming it as a bad setting", (_case, raw) => {
    expect(() => parseMediaOrigins(raw)).toThrow(
      /MEDIA_ORIGINS must list origins/,
    );
    expect(() => settingsFromEnv({ MEDIA_ORIGINS: raw })).toThrow(
      SettingsError,
    );
    // A string given to toThrow matches as a substring, so this checks that the message quotes the
    // raw value whole, before any trimming or splitting.
    expect(() => settingsFromEnv({ MEDIA_ORIGINS: raw })).toThrow(
      `MEDIA_ORIGINS is "${raw}": expected origins such as https://media.example.com`,
    );
  });
});

describe("the Content-Security-Policy for media", () => {
  // This policy has no media-src, so a browser falls back to default-src 'self' for audio and
  // video.
  it("allows pictures and players from our own origin only without the setting", async () => {
    const { app } = await makeApp();
    const response = await app.inject({ method: "GET", url: "/" });
    expect(response.headers["content-security-policy"]).toBe(POLICY);
  });

  it("adds the media origins to img-src and media-src, on the app and the version page", async () => {
    const { app } = await makeApp({
      mediaOrigins: parseMediaOrigins(
        "https://media.newsroom.example,https://vod.newsroom.example:8443",
      ),
    });
    const origins =
      "https://media.newsroom.example https://vod.newsroom.example:8443";
    const expected = POLICY.replace(
      "img-src 'self' data: blob:;",
      `img-src 'self' data: blob: ${origins};`,
    ).concat(`;media-src 'self' ${origins}`);
    const page = await app.inject({ method: "GET", url: "/" });
    expect(page.headers["content-security-policy"]).toBe(expected);
    const versionPage = await app.inject({
      method: "GET",
      url: "/src/hybrid/html/index.html",
    });
    // The version page names the origin it was asked for on (the test's own) beside 'self'.
    expect(versionPage.headers["content-security-policy"]).toBe(
      expected
        .replace("frame-ancestors 'none'", "frame-ancestors 'self'")
        .replace(/'self'/g, "'self' http://localhost"),
    );
  });
});
