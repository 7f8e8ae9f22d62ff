// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inlineScriptHashes } from "../../server/inlineScripts";
import { makeApp, type TestApp } from "./helpers";

// The policy standard's own example: this script, and the hash source that allows it.
const HELLO = "alert('Hello, world.');";
const HELLO_HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";

describe("the hash sources of a page's inline scripts", () => {
  // In the line break case the expected hash comes from the function itself, so it shows only that
  // \r\n and \r count the same as \n. An HTML parser turns both into \n before the browser hashes
  // the script.
  it.each([
    ["a plain script", `<script>${HELLO}</script>`, [HELLO_HASH]],
    [
      "a module script among other attributes",
      `<script type="module" data-x="1">${HELLO}</script >`,
      [HELLO_HASH],
    ],
    [
      "line breaks as the parser reads them",
      `<script>\r\n${HELLO}\r</script>`,
      [inlineScriptHashes(`<script>\n${HELLO}\n</script>`)[0]],
    ],
    [
      "the same script twice, once",
      `<script>${HELLO}</script><p></p><script>${HELLO}</script>`,
      [HELLO_HASH],
    ],
    [
      "none for scripts fetched from a file",
      `<script type="module" crossorigin src="/assets/app-Ab12.js"></script><SCRIPT SRC='/a.js'></SCRIPT>`,
      [],
    ],
    ["none for a page without scripts", "<title>Brevlo</title>", []],
  ])("%s", (_name, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });

  it("tells scripts apart by every character", () => {
    const [spaced] = inlineScriptHashes(`<script> ${HELLO}</script>`);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one padding sign.
    expect(spaced).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(spaced).not.toBe(HELLO_HASH);
  });
});

describe("the policy the built page is served under", () => {
  const script = `import("/assets/app-Ab12Cd34.js");`;
  const pageScript = `parent.postMessage({ order: "playRecord" }, "*");`;
  let dist: string;
  let t: TestApp;
  // The pages are written before makeApp gets the folder, so they exist whenever the server reads
  // them.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "brevlo-dist-"));
    mkdirSync(join(dist, "src", "hybrid", "html"), { recursive: true });
    writeFileSync(
      join(dist, "index.html"),
      `<!doctype html><title>Brevlo</title><script type="module">${script}</script>`,
    );
    writeFileSync(
      join(dist, "src", "hybrid", "html", "index.html"),
      `<!doctype html><title>版本</title><script>${pageScript}</script>`,
    );
    t = await makeApp({ distDir: dist });
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // Returns the sources without the directive's name, or undefined if there is none. Nothing is
  // trimmed after the split, so script-src must open the policy or follow its semicolon directly.
  const scriptSources = (policy: unknown) =>
    String(policy)
      .split(";")
      .find((directive) => directive.startsWith("script-src"))
      ?.split(" ")
      .slice(1);

  it.each([
    ["/", [], () => script],
    ["/index.html", [], () => script],
    // The framed page also names the origin it was asked on, which its opaque origin is not.
    ["/src/hybrid/html/index.html", ["http://localhost"], () => pageScript],
  ])(
    "%s allows its own inline script by its hash, and no other inline script",
    async (url, origins, own) => {
      const response = await t.app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(200);
      // The comparison covers the full list and its order, so an extra source such as
      // 'unsafe-inline' fails the test. The page's text is known here, so its hash can be computed
      // independently of the file that was served.
      expect(
        scriptSources(response.headers["content-security-policy"]),
      ).toEqual([
        "'self'",
        ...origins,
        ...inlineScriptHashes(`<script>${own()}</script>`),
      ]);
    },
  );
});
