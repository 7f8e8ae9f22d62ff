// @vitest-environment node
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { findToken, revokeSession } from "../../server/repositories/tokens";
import { changeMark } from "../../server/statements";
import {
  json,
  login,
  mainCall,
  makeApp,
  PASSWORD,
  tokenCall,
  type TestApp,
} from "./helpers";

const DETAIL = "/amc/web/amcAdminDetail.do";
const REFRESH = "/amc/refesh/refreshToken";
/**
 * Most tests compare this with toEqual, so a session-ended answer may not carry an additional
 * field such as data.
 */
const SESSION_ENDED = {
  suc: 0,
  respCode: "10007",
  message: "登录已失效，请重新登录",
};

let t: TestApp;
// Every test gets its own app, so clock advances, rotated tokens and ended sign-ins cannot reach
// the next test.
beforeEach(async () => {
  t = await makeApp();
});

/**
 * The whole answer is returned, not just the grant, so that callers can check refusals as well as
 * new token pairs.
 */
const renew = (refreshToken: string) =>
  tokenCall(t.app, REFRESH, {
    authType: "refresh_token",
    refreshToken,
    refreshType: 1,
  });

const detailWith = (token: string) => mainCall(t.app, token, DETAIL, {}, "GET");

describe("sign-in", () => {
  it("grants a token pair that lasts the configured lifetime", async () => {
    const answer = await tokenCall(t.app, "/amc/password/login", {
      username: "editor",
      password: PASSWORD,
      type: 1,
      authType: "password",
    });
    expect(answer).toMatchObject({ suc: 1, data: { expiresIn: 7200 } });
    const grant = answer.data as { accessToken: string; refreshToken: string };
    // The pattern allows the base64url alphabet only. 43 characters is the length 32 bytes take
    // without padding, since 256 bits at 6 bits a character round up to 43.
    expect(grant.accessToken).toMatch(/^[\w-]{43}$/);
    expect(grant.refreshToken).toMatch(/^[\w-]{43}$/);
    expect(grant.accessToken).not.toBe(grant.refreshToken);
  });

  it("stores tokens only as hashes", async () => {
    const grant = await login(t.app, "editor");
    const stored = t.db.prepare("SELECT hash FROM tokens").all() as Array<{
      hash: string;
    }>;
    // One sign-in in a fresh database leaves exactly two rows, one for the access token and one
    // for the refresh token.
    expect(stored).toHaveLength(2);
    for (const { hash } of stored) {
      // 64 hex digits is the length of a SHA-256 digest. A raw token has 43 characters, so it
      // could not match even before the direct comparison below.
      expect(hash).toMatch(/^[0-9a-f]{64}$/);
      expect([grant.accessToken, grant.refreshToken]).not.toContain(hash);
    }
  });

  // A wrong password and an unknown account must give the same message, so that the answer does
  // not reveal which accounts exist.
  it.each([
    [
      "a wrong password",
      { username: "editor", password: "nope" },
      "账号或密码错误",
    ],
    [
      "an unknown account",
      { username: "nobody", password: PASSWORD },
      "账号或密码错误",
    ],
    ["an empty form", { username: "", password: "" }, "账号或密码错误"],
    [
      "another sign-in type",
      { username: "editor", password: PASSWORD, authType: "sms" },
      "不支持的登录方式",
    ],
  ])("refuses %s", async (_case, fields, message) => {
    // The case's fields are spread last, so the "sms" row replaces the default authType while the
    // other rows keep "password".
    const answer = await tokenCall(t.app, "/amc/password/login", {
      type: 1,
      authType: "password",
      ...fields,
    });
    // The comparison is exact, so a refused sign-in carries no respCode and cannot be mistaken for
    // an ended session.
    expect(answer).toEqual({ suc: 0, message });
  });

  it.each([
    ["without a client id", {}],
    ["with another client id", { clientId: "someone-else" }],
  ])("refuses a sign-in %s", async (_case, extra) => {
    // The same form without a clientId succeeds through tokenCall in the first test, so this one
    // posts directly to control exactly which client id is sent.
    const response = await t.app.inject({
      method: "POST",
      url: "/api/main/amc/password/login",
      payload: {
        username: "editor",
        password: PASSWORD,
        type: 1,
        authType: "password",
        ...extra,
      },
    });
    expect(json(response)).toEqual({ suc: 0, message: "未授权的客户端" });
  });
});

describe("renewal", () => {
  it("rotates the pair, and the new access token works", async () => {
    const first = await login(t.app, "director");
    const answer = await renew(first.refreshToken);
    expect(answer).toMatchObject({ suc: 1, data: { expiresIn: 7200 } });
    const second = answer.data as { accessToken: string; refreshToken: string };
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // Calling a protected operation proves that the new access token is really stored and still
    // belongs to the same account.
    expect(await detailWith(second.accessToken)).toMatchObject({
      suc: 1,
      data: { userAccount: "director" },
    });
  });

  it("keeps a rotated refresh token good for the grace interval, for calls renewing at once", async () => {
    const first = await login(t.app, "director");
    await renew(first.refreshToken);
    // The limit itself still counts as inside the interval: a reuse 30 seconds after the rotation
    // is accepted here, and the next test shows that 31 is too late.
    t.clock.advance(30);
    const again = await renew(first.refreshToken);
    expect(again.suc).toBe(1);
  });

  // Reuse of an old refresh token this late is treated as a sign that it leaked, so the whole
  // chain of tokens that came from the sign-in ends, and not just the token presented.
  it("ends the whole sign-in when a rotated refresh token comes back after the grace interval", async () => {
    const first = await login(t.app, "director");
    const other = await login(t.app, "director");
    const second = (await renew(first.refreshToken)).data as {
      accessToken: string;
      refreshToken: string;
    };
    // 31 seconds is far below the 7200 an access token lasts, so the refusals below come from the
    // sign-in being ended and not from age.
    t.clock.advance(31);

    // This call must come first, because it is the late reuse that ends the sign-in. The second
    // pair was never misused, yet it must stop working after this.
    expect(await renew(first.refreshToken)).toEqual(SESSION_ENDED);
    expect(await detailWith(second.accessToken)).toEqual(SESSION_ENDED);
    expect(await renew(second.refreshToken)).toEqual(SESSION_ENDED);
    expect(await detailWith(first.accessToken)).toEqual(SESSION_ENDED);
    // Another sign-in of the same account is untouched.
    expect((await detailWith(other.accessToken)).suc).toBe(1);
  });

  it("refuses a refresh token past its own lifetime", async () => {
    const grant = await login(t.app, "chief");
    // 30 days is 2592000 seconds. The clock lands exactly on that age, so the token is already
    // refused at the moment its lifetime is reached.
    t.clock.advance(30 * 24 * 3600);
    expect(await renew(grant.refreshToken)).toEqual(SESSION_ENDED);
  });

  // The second row sends a token that is real and unexpired, but of the other kind. The lookup has
  // to consider the kind and not just the hash.
  it.each<[string, (grant: { accessToken: string }) => string]>([
    ["an unknown refresh token", () => "made-up"],
    ["an access token in its place", (grant) => grant.accessToken],
  ])("refuses %s", async (_case, tokenOf) => {
    const grant = await login(t.app, "chief");
    expect(await renew(tokenOf(grant))).toEqual(SESSION_ENDED);
  });

  it("refuses a renewal without the client id", async () => {
    const grant = await login(t.app, "chief");
    // Posting directly leaves the client id out. The refresh token itself is valid, so the missing
    // id is the only reason for the refusal.
    const response = await t.app.inject({
      method: "POST",
      url: `/api/main${REFRESH}`,
      payload: {
        authType: "refresh_token",
        refreshToken: grant.refreshToken,
        refreshType: 1,
      },
    });
    expect(json(response)).toMatchObject({ suc: 0, message: "未授权的客户端" });
  });
});

describe("access tokens", () => {
  it("work up to the end of their lifetime and answer 10007 from then on", async () => {
    const grant = await login(t.app, "reporter");
    // With a lifetime of 7200 seconds, second 7199 is the last that works. One more second reaches
    // 7200, where the token is already refused.
    t.clock.advance(7199);
    expect((await detailWith(grant.accessToken)).suc).toBe(1);
    t.clock.advance(1);
    expect(await detailWith(grant.accessToken)).toEqual(SESSION_ENDED);
  });

  // A remembered answer that is dropped only when the database changes would outlive the token, so
  // expiry has to be compared with the clock on each call.
  it("end at their expiry moment though the last call was answered from memory, nothing written since", async () => {
    const grant = await login(t.app, "reporter");
    t.clock.advance(7199);
    // The mark is taken after the sign-in, which writes the tokens. Finding it equal at the end
    // proves that no write happened in between that could have cleared a remembered answer.
    const mark = changeMark(t.db);
    expect((await detailWith(grant.accessToken)).suc).toBe(1);
    // The repeated call is the one that can be answered from memory, which sets up the check after
    // the clock moves.
    expect((await detailWith(grant.accessToken)).suc).toBe(1);
    t.clock.advance(1);
    expect(await detailWith(grant.accessToken)).toEqual(SESSION_ENDED);
    expect(changeMark(t.db)).toBe(mark);
  });

  it("answer 10007 on the first call after their sign-in ends, however recently they worked", async () => {
    const grant = await login(t.app, "editor");
    const other = await login(t.app, "editor");
    // This call makes the token recently used, so an answer remembered from it would show up as a
    // wrong success after the sign-in is ended.
    expect((await detailWith(grant.accessToken)).suc).toBe(1);
    // The database holds hashes only, so the token is hashed in the same way to find its row and,
    // from that, its session.
    const hash = createHash("sha256").update(grant.accessToken).digest("hex");
    // The session is ended directly in the database, with no request involved, so the app has to
    // notice the change by itself on the next call.
    revokeSession(
      t.db,
      findToken(t.db, hash, "access")!.session_id,
      t.clock.now,
    );
    expect(await detailWith(grant.accessToken)).toEqual(SESSION_ENDED);
    expect((await detailWith(other.accessToken)).suc).toBe(1);
  });

  it.each([
    ["no Authorization header", undefined],
    ["an empty bearer token", "Bearer "],
    ["an unknown token", "Bearer 0123456789abcdef0123456789abcdef"],
    ["another scheme", "Basic cmVwb3J0ZXI6YnJldmxv"],
  ])("answer 10007 to %s", async (_case, authorization) => {
    // In the first row the header is left out altogether instead of being sent with an undefined
    // value.
    const response = await t.app.inject({
      method: "GET",
      url: `/api/main${DETAIL}`,
      headers: authorization === undefined ? {} : { authorization },
    });
    // The HTTP status stays 200 even without a session, so a client has to look at respCode in the
    // body.
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual(SESSION_ENDED);
  });
});

describe("the signed-in user", () => {
  it("gets every detail field the app reads", async () => {
    const grant = await login(t.app, "reporter");
    // The exact comparison also guards against leaks: an extra column in the answer, such as a
    // password hash, would fail here. The id and the authorId are separate numbers, and it is the
    // authorId that the menu calls take as userId.
    expect(await detailWith(grant.accessToken)).toEqual({
      suc: 1,
      message: "",
      data: {
        id: 101,
        authorId: 5101,
        nickName: "林晓雯",
        userAccount: "reporter",
        mobilePhone: "13800001101",
        email: "linxiaowen@brevlo.example",
        address: "江城市新华路18号融媒体中心3楼",
        organization: "采访部",
        sex: 2,
      },
    });
  });

  it.each([
    ["reporter", 5101, ["我的稿库"]],
    ["editor", 5102, ["编辑审稿", "我的稿库"]],
    ["director", 5103, ["主任审稿"]],
    ["chief", 5104, ["总编审稿", "新闻管理"]],
    [
      "admin",
      5105,
      ["我的稿库", "新闻管理", "编辑审稿", "主任审稿", "总编审稿"],
    ],
  ])(
    "%s gets the permission tree of their modules",
    async (account, authorId, modules) => {
      const grant = await login(t.app, account);
      const answer = await mainCall(
        t.app,
        grant.accessToken,
        "/amc/web/menu/getusermobilemenus.do",
        {
          userId: authorId,
        },
      );
      expect(answer.suc).toBe(1);
      // The tree is JSON text inside the JSON answer, so it has to be parsed a second time. The
      // same holds for the channels further down.
      const tree = JSON.parse(answer.data as string) as Array<{
        id: unknown;
        name: string;
        icon: string;
        url: string;
        Children: Array<{ name: string; icon: string; url: string }>;
      }>;
      // The order of the modules is part of the check, not just which ones are present.
      expect(tree.map((node) => node.name)).toEqual(modules);
      for (const node of tree) {
        expect(typeof node.id).toBe("number");
        expect(node.url).toMatch(/^\/pages\/\w+\/\w+$/);
        expect(node.icon).toMatch(/^\/api\/main\/static\/modules\/\w+\.svg$/);
        expect(node.Children.length).toBeGreaterThan(0);
      }
    },
  );

  it("carries each module's action keys in its Children", async () => {
    const grant = await login(t.app, "admin");
    const answer = await mainCall(
      t.app,
      grant.accessToken,
      "/amc/web/menu/getusermobilemenus.do",
      {
        userId: 5105,
      },
    );
    const tree = JSON.parse(answer.data as string) as Array<{
      url: string;
      Children: Array<{ url: string }>;
    }>;
    // The tree is turned into a map from page address to its action keys. The order of the modules
    // no longer matters then, but the order of the keys within each module still does.
    const keys = Object.fromEntries(
      tree.map((node) => [node.url, node.Children.map((c) => c.url)]),
    );
    expect(keys).toEqual({
      "/pages/myrepository/myrepository": [
        "myrepository-submitTrial",
        "myrepository-revokeSubmit",
        "myrepository-delete",
      ],
      "/pages/newsmanagement/newsmanagement": [
        "news-publish",
        "news-unPublish",
        "news-delete",
      ],
      "/pages/audit/audit": [
        "audit-pass",
        "audit-unPass",
        "audit-submitAudit",
        "audit-revokeAudit",
      ],
      "/pages/director/director": [
        "director-pass",
        "director-unPass",
        "director-submitAudit",
        "director-revokeAudit",
      ],
      "/pages/editor/editor": ["editor-pass", "editor-unPass"],
    });
  });

  it("gets the three channels as JSON text at the top level", async () => {
    const grant = await login(t.app, "editor");
    const answer = await mainCall(
      t.app,
      grant.accessToken,
      "/amc/web/menu/getusermenus.do",
      { userId: 5102 },
    );
    expect(answer.suc).toBe(1);
    // The channels are read from a field beside suc, not from data as in the other menu call.
    expect(JSON.parse(answer.channels as string)).toEqual([
      { channelName: "首页要闻", channelId: 11 },
      { channelName: "本地新闻", channelId: 12 },
      { channelName: "民生服务", channelId: 13 },
    ]);
  });

  // The reporter's own number is 5101, so asking with 5105, the admin's, must be refused. The
  // refusal has no respCode, because the session itself is still good.
  it.each([
    "/amc/web/menu/getusermobilemenus.do",
    "/amc/web/menu/getusermenus.do",
    "/amc/web/approve/getauditidealist.do",
  ])("cannot ask %s about another user", async (path) => {
    const grant = await login(t.app, "reporter");
    expect(
      await mainCall(t.app, grant.accessToken, path, { userId: 5105 }),
    ).toEqual({
      suc: 0,
      message: "无权查看其他用户的信息",
    });
  });

  it("gets their own stock review opinions", async () => {
    const grant = await login(t.app, "director");
    const answer = await mainCall(
      t.app,
      grant.accessToken,
      "/amc/web/approve/getauditidealist.do",
      {
        userId: 5103,
      },
    );
    expect(answer.suc).toBe(1);
    const opinions = answer.data as Array<{ Id: unknown; Content: unknown }>;
    expect(opinions.map((o) => o.Content)).toEqual([
      "同意，请总编审定",
      "导向正确，同意发布",
      "数据需再次核实",
      "表述不够严谨，请修改",
    ]);
    // A set drops duplicates, so equal sizes mean that each of the four opinions has an Id of its
    // own.
    expect(new Set(opinions.map((o) => o.Id)).size).toBe(opinions.length);
  });
});
