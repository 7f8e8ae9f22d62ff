// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApprovalPage } from "../../src/types/records";
import {
  json,
  login,
  mainCall,
  makeApp,
  PASSWORD,
  type TestApp,
} from "./helpers";

/**
 * Compared as one whole string, so the order of directives and the absence of a space after each
 * semicolon count. The framed variant below is derived from it by text replacement, which needs
 * "frame-ancestors 'none'" to stand here word for word.
 */
const POLICY =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
  "font-src 'self';connect-src 'self';object-src 'none';frame-ancestors 'none';base-uri 'self';" +
  "form-action 'self';frame-src 'self'";

/**
 * Sends no token, so the test routes are called without signing in. The payload is unknown and
 * cast because callers pass differently shaped bodies, whose answers they check themselves.
 */
const post = (t: TestApp, url: string, payload: unknown) =>
  t.app.inject({
    method: "POST",
    url,
    payload: payload as Record<string, unknown>,
  });

describe("test routes", () => {
  it.each(["/api/test/reset", "/api/test/menus", "/api/test/approve-state"])(
    "%s is absent without BREVLO_TEST_ROUTES",
    async (url) => {
      const t = await makeApp();
      // One body carries the fields of all three routes, so the same request fits each of them and
      // the 404 cannot be put down to a missing field. The answer expected is the one an unknown
      // main-service path gets.
      const response = await post(t, url, {
        username: "editor",
        approveId: 1,
        approveStatus: 3,
      });
      expect(response.statusCode).toBe(404);
      expect(json(response)).toEqual({ suc: 0, message: "接口不存在" });
    },
  );

  describe("when enabled", () => {
    // One app and database serve all the tests of this block, and their changes add up: two trees
    // are altered and one approval moved before the last test resets everything. That test relies
    // on running after them to show that the data really comes back.
    let t: TestApp;
    beforeAll(async () => {
      t = await makeApp({ testRoutes: true });
    });

    // Signs in anew on each call, so it still works after a reset has ended earlier sessions. The
    // menu comes back as JSON text inside the JSON answer, hence the second parse. The account and
    // the id must belong together: chief goes with 5104, admin with 5105.
    const tree = async (account: string, authorId: number) => {
      const token = (await login(t.app, account)).accessToken;
      const answer = await mainCall(
        t.app,
        token,
        "/amc/web/menu/getusermobilemenus.do",
        { userId: authorId },
      );
      return JSON.parse(answer.data as string) as Array<{ name: string }>;
    };

    it("replace an account's permission tree", async () => {
      const replacement = [
        {
          id: 9,
          name: "编辑审稿",
          icon: "",
          url: "/pages/audit/audit",
          Children: [],
        },
      ];
      const response = await post(t, "/api/test/menus", {
        username: "chief",
        tree: replacement,
      });
      expect(json(response).suc).toBe(1);
      // The helper's type names only the name field, but toEqual compares the whole tree, so the
      // id, icon, url and empty Children must come back unchanged too.
      expect(await tree("chief", 5104)).toEqual(replacement);
    });

    it("remove one module from a tree", async () => {
      await post(t, "/api/test/menus", {
        username: "admin",
        removeModule: "新闻管理",
      });
      expect((await tree("admin", 5105)).map((node) => node.name)).toEqual([
        "我的稿库",
        "编辑审稿",
        "主任审稿",
        "总编审稿",
      ]);
    });

    it("move an approval's state, its content following", async () => {
      // Takes whichever approval is in state 10 instead of a fixed id, and keeps its
      // content_record_id to find the matching row in contents. If no approval were in that state,
      // get() would give undefined and the destructuring would throw.
      const { id, content_record_id } = t.db
        .prepare(
          "SELECT id, content_record_id FROM approvals WHERE approve_status = 10 LIMIT 1",
        )
        .get() as { id: number; content_record_id: number };
      const response = await post(t, "/api/test/approve-state", {
        approveId: id,
        approveStatus: 2,
      });
      expect(json(response).suc).toBe(1);
      const content = t.db
        .prepare("SELECT approve_status FROM contents WHERE id = ?")
        .get(content_record_id);
      expect(content).toEqual({ approve_status: 2 });
      // An id with no approval must be answered with suc 0, so a caller can tell that nothing was
      // moved.
      expect(
        json(
          await post(t, "/api/test/approve-state", {
            approveId: 999999,
            approveStatus: 2,
          }),
        ).suc,
      ).toBe(0);
    });

    it("reseed: the queues, the trees and the accounts are back, and earlier sign-ins are over", async () => {
      // This sign-in has to come before the reset: its token is the one that must be refused
      // afterwards.
      const before = await login(t.app, "editor");
      expect(json(await post(t, "/api/test/reset", {}))).toEqual({
        suc: 1,
        message: "",
      });
      // 10007 is the code a call without a valid session gets, as the order-of-checks test below
      // also shows. The old token therefore no longer counts, although the account itself exists
      // again.
      expect(
        (
          await mainCall(
            t.app,
            before.accessToken,
            "/amc/web/amcAdminDetail.do",
            {},
            "GET",
          )
        ).respCode,
      ).toBe("10007");
      const token = (await login(t.app, "editor", PASSWORD)).accessToken;
      const answer = await mainCall(
        t.app,
        token,
        "/amc/web/approve/findApproveList.do",
        {
          approveStatus: 10,
          currentPage: 0,
          pageSize: 20,
        },
      );
      // The total counts all matches, not the page: with a pageSize of 20, 45 approvals would fill
      // two pages and leave 5 for a third.
      expect((answer.data as ApprovalPage).total).toBe(45);
      // An earlier test left this tree with four modules, so five means the removed one has been
      // restored.
      expect((await tree("admin", 5105)).map((node) => node.name)).toHaveLength(
        5,
      );
    });
  });
});

describe("serving the app", () => {
  let dist: string;
  let t: TestApp;
  // The directory is filled before the app is made with it, so both pages exist whenever the app
  // first looks. The second page lies at the path that its URL names.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "brevlo-dist-"));
    writeFileSync(
      join(dist, "index.html"),
      "<!doctype html><title>Brevlo</title>",
    );
    mkdirSync(join(dist, "src", "hybrid", "html"), { recursive: true });
    writeFileSync(
      join(dist, "src", "hybrid", "html", "index.html"),
      "<!doctype html><title>版本</title>",
    );
    t = await makeApp({ distDir: dist });
  });
  // The directory is not empty, so recursive is needed to remove it; force keeps the cleanup from
  // failing if it is already gone.
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("serves index.html at / under the strict Content-Security-Policy", async () => {
    const response = await t.app.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^text\/html/);
    expect(response.headers["content-security-policy"]).toBe(POLICY);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["x-frame-options"]).toBe("DENY");
    expect(response.headers["strict-transport-security"]).toBeUndefined();
  });

  /** The page policy as the version page gets it, framed by its own origin, which is named too. */
  const framedPolicy = (origin: string) =>
    POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'").replace(
      /'self'/g,
      `'self' ${origin}`,
    );

  // Each pair gives a Host header and the origin expected from it: letters are lowered, port 80 is
  // dropped as the default of http, other ports stay, and an IPv6 host keeps its brackets.
  it.each([
    ["localhost:8181", "http://localhost:8181"],
    ["Brevlo.Example", "http://brevlo.example"],
    ["192.168.1.20:80", "http://192.168.1.20"],
    ["[::1]:8181", "http://[::1]:8181"],
  ])(
    "lets the app frame its own version page on %s, naming %s beside 'self'",
    async (host, origin) => {
      const response = await t.app.inject({
        method: "GET",
        url: "/src/hybrid/html/index.html",
        headers: { host },
      });
      expect(response.statusCode).toBe(200);
      // The replacements in framedPolicy run in order: 'none' of frame-ancestors first becomes
      // 'self', then every 'self' gains the origin, that new one included. The 'none' of
      // object-src and the 'unsafe-inline' of style-src are left as they are.
      expect(response.headers["content-security-policy"]).toBe(
        framedPolicy(origin),
      );
      // Has to agree with frame-ancestors: the DENY sent with the main page would forbid the app
      // to frame its own page in browsers that go by this older header.
      expect(response.headers["x-frame-options"]).toBe("SAMEORIGIN");
    },
  );

  // None of these is a plain host with an optional port. Copied into the policy, a semicolon would
  // start a new directive and a space would add another source; 99999 is above the highest port,
  // 65535.
  it.each([
    "*",
    "a.example; script-src *",
    "a.example/path",
    "a.example:99999",
    "a.example 'unsafe-inline'",
    "user@a.example",
  ])(
    "names no origin for a Host of another form (%j), 'self' alone",
    async (host) => {
      const response = await t.app.inject({
        method: "GET",
        url: "/src/hybrid/html/index.html",
        headers: { host },
      });
      expect(response.headers["content-security-policy"]).toBe(
        POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
      );
    },
  );

  it("tells to build the app when dist is missing, still under the policy", async () => {
    const bare = await makeApp();
    const response = await bare.app.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("npm run build");
    expect(response.headers["content-security-policy"]).toBe(POLICY);
  });

  it("serves every module picture of the tree as SVG", async () => {
    const token = (await login(t.app, "admin")).accessToken;
    const answer = await mainCall(
      t.app,
      token,
      "/amc/web/menu/getusermobilemenus.do",
      { userId: 5105 },
    );
    const icons = (
      JSON.parse(answer.data as string) as Array<{ icon: string }>
    ).map((node) => node.icon);
    for (const icon of icons) {
      // The icon of each node is itself the URL to fetch. No token goes with the request, so the
      // pictures have to be served without a session.
      const response = await t.app.inject({ method: "GET", url: icon });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      expect(response.body).toMatch(/^<svg [^>]*viewBox="0 0 96 96"/);
    }
  });

  // The two services report failure in different shapes, suc 0 on the main service and text "fail"
  // on the record service, so the prefix of the path decides the body even where no route matches.
  it.each([
    [
      "an unknown main-service path",
      "/api/main/nothing.do",
      { suc: 0, message: "接口不存在" },
    ],
    [
      "an unknown record-service path",
      "/api/record/nothing",
      { text: "fail", message: "接口不存在" },
    ],
  ])("answers 404 with a service body for %s", async (_case, url, body) => {
    const response = await t.app.inject({ method: "POST", url, payload: {} });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toEqual(body);
  });
});

describe("malformed requests", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });

  // The first body cannot be parsed, the second has a type other than JSON, and the third is valid
  // JSON but a list where an object of fields is needed.
  it.each([
    ["broken JSON", "application/json", "{username:"],
    ["a body of another type", "text/plain", "username=editor"],
    ["a JSON list", "application/json", "[1,2]"],
  ])(
    "answer suc 0 without a stack trace to %s",
    async (_case, type, payload) => {
      const response = await t.app.inject({
        method: "POST",
        url: "/api/main/amc/password/login",
        headers: { "content-type": type },
        payload,
      });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      const body = json(response);
      expect(body.suc).toBe(0);
      expect(String(body.message)).toMatch(/^请求/);
      // The pattern matches a stack frame, such as "at handler (login.ts:12", anywhere in the raw
      // body and not just in the message.
      expect(response.body).not.toMatch(/at .*\.ts:\d+/);
    },
  );
});

describe("the order of checks", () => {
  // Each request fails both checks at once, so the answer tells which ran first. The first has no
  // token and a word for approveStatus; the second has no signature headers and an object in place
  // of a list.
  it.each([
    [
      "the session before the body on the main service",
      "/api/main/amc/web/approve/findApproveList.do",
      { approveStatus: "ten" },
      { suc: 0, respCode: "10007", message: "登录已失效，请重新登录" },
    ],
    [
      "the signature before the body on the record service",
      "/api/record/record/save",
      { not: "a list" },
      { text: "fail", message: "appid 无效" },
    ],
  ])("checks %s", async (_case, url, payload, answer) => {
    const t = await makeApp();
    const response = await t.app.inject({ method: "POST", url, payload });
    expect(json(response)).toEqual(answer);
  });
});

describe("cross-origin calls", () => {
  it.each([
    [
      "allowed for the configured origin",
      "https://app.example",
      "https://app.example",
    ],
    ["closed when no origin is configured", "", undefined],
  ])("are %s", async (_case, corsOrigin, allowed) => {
    const t = await makeApp({ corsOrigin });
    // This is the preflight a browser sends before a cross-origin call with an authorization
    // header. Without an allowed origin in the answer, the browser does not make the real call.
    const response = await t.app.inject({
      method: "OPTIONS",
      url: "/api/main/amc/web/amcAdminDetail.do",
      headers: {
        origin: "https://app.example",
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization",
      },
    });
    expect(response.headers["access-control-allow-origin"]).toBe(allowed);
  });
});

describe("the log", () => {
  // Collects the log in memory. The entries are parsed afresh at each call, so entries() must be
  // called after the requests it is to show; every line has to be valid JSON or the parse throws.
  async function loggedApp() {
    const lines: string[] = [];
    const t = await makeApp({
      log: { level: "info", stream: { write: (line) => lines.push(line) } },
    });
    const entries = () =>
      lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    return { t, lines, entries };
  }

  it("has one line per request with its time, id, route, status and duration, and no secret", async () => {
    const { t, lines, entries } = await loggedApp();
    const grant = await login(t.app, "editor");
    await mainCall(
      t.app,
      grant.accessToken,
      "/amc/web/amcAdminDetail.do",
      { probe: "secret-field" },
      "GET",
    );
    const answered = entries().filter((entry) => entry.msg === "answered");
    // Matching against a list also fixes its length: exactly two answered entries, in the order of
    // the calls. Fields not named here, such as the id and the duration, are checked separately
    // below.
    expect(answered).toMatchObject([
      {
        method: "POST",
        route: "/api/main/amc/password/login",
        path: "/api/main/amc/password/login",
        status: 200,
      },
      {
        method: "GET",
        route: "/api/main/amc/web/amcAdminDetail.do",
        path: "/api/main/amc/web/amcAdminDetail.do",
        status: 200,
      },
    ]);
    for (const entry of answered) {
      // The round trip gives back the same text only if the time is already an ISO string in UTC
      // with milliseconds; a number or a local time would differ.
      expect(new Date(entry.time as string).toISOString()).toBe(entry.time);
      expect(entry.durationMs).toEqual(expect.any(Number));
    }
    expect(new Set(answered.map((entry) => entry.reqId)).size).toBe(2);
    // Searches every line written, not just the answered entries, so a secret logged at any other
    // point would be found as well.
    const all = lines.join("\n");
    for (const secret of [
      PASSWORD,
      grant.accessToken,
      grant.refreshToken,
      "secret-field",
    ]) {
      expect(all).not.toContain(secret);
    }
  });

  it("writes a failure with its stack, and answers without it", async () => {
    const { t, entries } = await loggedApp();
    const grant = await login(t.app, "editor");
    // Closing the database makes the next query throw, which stands for an unexpected failure. The
    // sign-in has to come first, as it needs the open database.
    t.db.close();
    const response = await t.app.inject({
      method: "GET",
      url: "/api/main/amc/web/amcAdminDetail.do",
      headers: { authorization: `Bearer ${grant.accessToken}` },
    });
    expect(response.statusCode).toBe(500);
    expect(response.body).not.toContain("    at ");
    const failure = entries().find((entry) => entry.msg === "request failed");
    expect(failure).toMatchObject({
      level: 50,
      err: { message: expect.stringContaining("not open") },
    });
    // Requires a line break followed by an indented frame, so a stack holding the message alone
    // would not pass.
    expect((failure!.err as { stack: string }).stack).toMatch(/\n\s+at /);
    expect(JSON.stringify(failure)).not.toContain(grant.accessToken);
  });
});
