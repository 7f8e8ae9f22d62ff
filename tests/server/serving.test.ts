// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  brotliCompressSync,
  brotliDecompressSync,
  gunzipSync,
  gzipSync,
} from "node:zlib";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApprovalPage, ApprovalRecord } from "../../src/types/records";
import {
  CLIENT_ID,
  login,
  mainCall,
  makeApp,
  PASSWORD,
  recordHeaders,
  type TestApp,
} from "./helpers";

// The app and its folder are shared by the cases of this group, which only read, so they can run
// in any order. Both index.html and the script get .gz and .br siblings, while sw.js is left
// without them.
describe("serving the built files", () => {
  // The long runs of repeated characters compress to very little, so a compressed body is sure to
  // be shorter than the text. The script has 19 + 4000 = 4019 characters.
  const page = "<!doctype html><title>Brevlo</title>" + " ".repeat(2000);
  const script = "console.log('app');" + "//".repeat(2000);
  let dist: string;
  let t: TestApp;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "brevlo-dist-"));
    mkdirSync(join(dist, "assets"));
    // Both siblings are made from the same text as the plain file, so decompressing either one
    // must give that text back exactly.
    const write = (name: string, text: string) => {
      writeFileSync(join(dist, name), text);
      writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
    };
    write("index.html", page);
    write("assets/app-Ab12Cd34.js", script);
    // With no siblings on disk, this file must still answer 200 when the cache test below asks for
    // it with "br" accepted.
    writeFileSync(
      join(dist, "sw.js"),
      "self.addEventListener('fetch', () => {});",
    );
    // The folder is filled before the app is made, so the files are there whether they are looked
    // up at the start or on request.
    t = await makeApp({ distDir: dist });
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // The first row offers both encodings and expects br, which fixes the preference. The second
  // leaves br out, so the .br sibling must be passed over.
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
  ])(
    "sends the file compressed beforehand when the browser takes %s",
    async (accept, encoding) => {
      const response = await t.app.inject({
        method: "GET",
        url: "/assets/app-Ab12Cd34.js",
        headers: { "accept-encoding": accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["content-type"]).toMatch(/javascript/);
      // The compressed bytes are taken raw, because reading them as a text body would damage them
      // before they could be decompressed.
      const body = response.rawPayload;
      // This compares bytes with characters, which works because the script is plain ASCII and has
      // one byte for each character.
      expect(body.length).toBeLessThan(script.length);
      const plain =
        encoding === "br" ? brotliDecompressSync(body) : gunzipSync(body);
      expect(plain.toString()).toBe(script);
    },
  );

  it("sends the plain file to a browser that takes no compression", async () => {
    // The page has both siblings on disk here, so a missing content-encoding shows that the
    // request header decided the choice and not a lack of compressed files.
    const response = await t.app.inject({
      method: "GET",
      url: "/",
      headers: { "accept-encoding": "identity" },
    });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body).toBe(page);
  });

  // Only the script under assets may be kept without asking again, for 31536000 seconds, which is
  // 365 days. With no-cache a browser may store the file but must check with the server before
  // each reuse, so a new page or service worker is noticed.
  it.each([
    ["/assets/app-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
  ])("lets the browser keep %s as %s", async (url, cacheControl) => {
    // Accepting br means that these headers are checked on compressed answers where a sibling
    // exists, and on the plain answer for sw.js.
    const response = await t.app.inject({
      method: "GET",
      url,
      headers: { "accept-encoding": "br" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });
});

// This folder holds no compressed siblings, so ranges, HEAD and revalidation are all tested
// against the plain files.
describe("files as the package for them serves them", () => {
  const script = "console.log('app');".repeat(50);
  let dist: string;
  let t: TestApp;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "brevlo-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>B</title>");
    writeFileSync(join(dist, "assets/app-Ab12Cd34.js"), script);
    t = await makeApp({ distDir: dist });
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("answers a range with its part of the file", async () => {
    // Both ends of a byte range are inclusive, so 0-9 asks for ten bytes, the same part as
    // slice(0, 10). The script is 19 * 50 = 950 characters long, which makes the expected header
    // "bytes 0-9/950".
    const response = await t.app.inject({
      method: "GET",
      url: "/assets/app-Ab12Cd34.js",
      headers: { range: "bytes=0-9", "accept-encoding": "identity" },
    });
    expect(response.statusCode).toBe(206);
    expect(response.headers["content-range"]).toBe(
      `bytes 0-9/${script.length}`,
    );
    expect(response.body).toBe(script.slice(0, 10));
  });

  it("answers HEAD with the file's headers and no body", async () => {
    const response = await t.app.inject({
      method: "HEAD",
      url: "/assets/app-Ab12Cd34.js",
    });
    expect(response.statusCode).toBe(200);
    // The length must be that of the file a GET would send, 950, even though the HEAD answer
    // itself carries no body.
    expect(response.headers["content-length"]).toBe(String(script.length));
    // The W/ prefix marks a weak validator in HTTP. The next test depends on this header being
    // sent.
    expect(response.headers["etag"]).toMatch(/^W\//);
    expect(response.body).toBe("");
  });

  it("answers a file it was asked for again unchanged with 304", async () => {
    const first = await t.app.inject({
      method: "GET",
      url: "/assets/app-Ab12Cd34.js",
    });
    // The tag is copied from the first answer, so the test holds whatever value the server gives
    // it.
    const again = await t.app.inject({
      method: "GET",
      url: "/assets/app-Ab12Cd34.js",
      headers: { "if-none-match": String(first.headers["etag"]) },
    });
    expect(again.statusCode).toBe(304);
  });

  // Missing files get plain text, while a path under /api/main gets the JSON answer of the API.
  // The path that climbs with ".." must end in the same 404 as a missing asset and must not show
  // package.json.
  it.each([
    ["/assets/missing.js", "text/plain", "Not found"],
    ["/assets/../../package.json", "text/plain", "Not found"],
    ["/api/main/static/missing.png", "application/json", "接口不存在"],
  ])(
    "answers %s that is not there with the 404 of its kind",
    async (url, type, text) => {
      const response = await t.app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(404);
      expect(response.headers["content-type"]).toContain(type);
      expect(response.body).toContain(text);
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
    },
  );
});

// The app is shared here and the first test moves a record out of the queue. Tests after it must
// therefore read the current total instead of relying on a fixed number.
describe("the approval list answer", () => {
  const LIST = "/amc/web/approve/findApproveList.do";
  const query = {
    approveStatus: 10,
    contentType: "",
    currentPage: 0,
    pageSize: 20,
    startDate: "",
    endDate: "",
    title: "",
  };
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeApp();
    token = (await login(t.app, "editor")).accessToken;
  });

  // Each call sends a new request and the test keeps nothing between calls, so a stale page could
  // only come from the server.
  const page = async () =>
    (await mainCall(t.app, token, LIST, query)).data as ApprovalPage;

  it("shows a change at once, though the same page was just read", async () => {
    const before = await page();
    // The result is dropped on purpose: this second read gives the server a chance to answer from
    // memory, so the change below has to show through anything it kept.
    await page();
    const row: ApprovalRecord = before.list[0];
    // The records travel as JSON text inside the data field, not as a nested array. The row is
    // sent back with its own id, so it is updated, and its createdTime and modifiedTime go out
    // under the names creationTime and modificationTime.
    const answer = await mainCall(
      t.app,
      token,
      "/amc/web/approve/addOrUpdateApprove.do",
      {
        data: JSON.stringify([
          {
            contentId: row.contentId,
            contentType: row.contentType,
            cId: row.cId,
            title: row.title,
            source: row.source,
            type: row.type,
            focusPictureid: "",
            smallPictureid: "",
            approveTime: "2024-06-20 11:20:00",
            nodeUserId: row.submitterId,
            submitterId: row.submitterId,
            submitterName: row.submitterName,
            channelId: row.channelId,
            deleteStatus: 0,
            id: row.id,
            approveStatus: 3,
            creationTime: row.createdTime,
            modificationTime: row.modifiedTime,
          },
        ]),
      },
    );
    expect(answer.suc).toBe(1);
    const after = await page();
    // The list asks for approveStatus 10 and the row now has 3, so it must leave both the count
    // and the page.
    expect(after.total).toBe(before.total - 1);
    expect(after.list.map((r) => r.id)).not.toContain(row.id);
  });

  it("counts the queue on a page past its end", async () => {
    // At 20 rows a page, counting from page 0, 1000 rows would come before this page. The list is
    // empty, but the total must still be that of the whole queue.
    const answer = await mainCall(t.app, token, LIST, {
      ...query,
      currentPage: 50,
    });
    expect(answer.data).toEqual({ total: (await page()).total, list: [] });
  });

  // A Fastify response schema drops fields it does not declare, so respCode reaches the client
  // only if the list's schema allows for it.
  it("keeps the session-ended code through its answer schema", async () => {
    const answer = await mainCall(t.app, "not-a-token", LIST, query);
    expect(answer).toMatchObject({ suc: 0, respCode: "10007" });
  });
});

describe("the services' answers", () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeApp();
    token = (await login(t.app, "editor")).accessToken;
  });

  const bearer = () => ({ authorization: `Bearer ${token}` });
  // Vitest builds the case table before beforeAll runs, when there is no token or app yet. Each
  // request is therefore a function, called only inside the test.
  const CALLS: Array<[string, () => InjectOptions, number]> = [
    [
      "the sign-in, with its tokens",
      () => ({
        method: "POST",
        url: "/api/main/amc/password/login",
        payload: {
          username: "editor",
          password: PASSWORD,
          type: 1,
          authType: "password",
          clientId: CLIENT_ID,
        },
      }),
      200,
    ],
    [
      "the user's details",
      () => ({
        method: "GET",
        url: "/api/main/amc/web/amcAdminDetail.do",
        headers: bearer(),
      }),
      200,
    ],
    [
      "a list",
      () => ({
        method: "POST",
        url: "/api/main/amc/web/approve/findApproveList.do",
        headers: bearer(),
        payload: { approveStatus: 10 },
      }),
      200,
    ],
    [
      "a refused body",
      () => ({
        method: "POST",
        url: "/api/main/amc/web/approve/findApproveList.do",
        headers: bearer(),
        payload: { approveStatus: "x" },
      }),
      400,
    ],
    [
      "an unknown operation",
      () => ({ method: "POST", url: "/api/main/amc/web/nothing.do" }),
      404,
    ],
    [
      "a record-service list",
      () => ({
        method: "POST",
        url: "/api/record/record/list",
        headers: { ...bearer(), ...recordHeaders(t.settings) },
        payload: { newsId: 30134, contentType: 5 },
      }),
      200,
    ],
    [
      "a badly signed record call",
      () => ({
        method: "POST",
        url: "/api/record/record/list",
        headers: { ...bearer(), appid: "other" },
        payload: { newsId: 30134 },
      }),
      200,
    ],
  ];

  it.each(CALLS)(
    "are never kept by a cache: %s",
    async (_case, request, status) => {
      // The header is required on the 400 and 404 answers as well as on the successes. The badly
      // signed record call is expected with status 200, so the status alone does not tell a
      // refusal there.
      const response = await t.app.inject(request());
      expect(response.statusCode).toBe(status);
      expect(response.headers["cache-control"]).toBe("no-store");
    },
  );

  it("leave the module pictures cacheable, as files", async () => {
    const response = await t.app.inject({
      method: "GET",
      url: "/api/main/static/modules/editor.svg",
    });
    expect(response.statusCode).toBe(200);
    // Only no-store is ruled out, so the exact caching period of the pictures may change without
    // breaking this test.
    expect(response.headers["cache-control"]).not.toBe("no-store");
  });
});
