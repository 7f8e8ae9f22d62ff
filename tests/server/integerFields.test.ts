// @vitest-environment node
import type { RouteOptions } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import {
  CLIENT_ID,
  json,
  login,
  makeApp,
  recordHeaders,
  type Body,
  type TestApp,
} from "./helpers";

/** What a route's schema lets an integer field hold besides integers. */
interface FieldRule {
  /**
   * When present, the only integers allowed. bodyOf takes the first one as its sound value.
   */
  values?: number[];
  min: number;
  max: number;
  orNull: boolean;
  /**
   * Values accepted as they stand although they are no integer, such as an empty text for "not
   * set". cases() leaves them out.
   */
  texts: unknown[];
}

/**
 * The path lists the keys from the root of the body or query, with "0" standing for the element of
 * an array.
 */
interface IntegerField {
  path: string[];
  rule: FieldRule;
}

interface Route {
  method: "GET" | "POST";
  url: string;
  fields: IntegerField[];
}

type Schema = Record<string, unknown>;

/**
 * A schema without a type gives [undefined], so the includes checks below simply fail.
 */
const types = (schema: Schema): unknown[] =>
  Array.isArray(schema.type) ? schema.type : [schema.type];

/** The integer rule of a schema node, whichever way the route spells it. */
function ruleOf(schema: Schema): FieldRule | null {
  const own = schema.integerField as Partial<FieldRule> | undefined;
  if (own)
    return {
      values: own.values,
      min: own.min!,
      max: own.max!,
      orNull: own.orNull ?? false,
      texts: own.texts ?? [],
    };
  // Where the schema sets no limit, one billion either way stands in, so bodyOf has numbers to
  // work with.
  if (types(schema).includes("integer"))
    return {
      values: schema.enum as number[] | undefined,
      min: (schema.minimum as number | undefined) ?? -1e9,
      max: (schema.maximum as number | undefined) ?? 1e9,
      orNull: types(schema).includes("null"),
      texts: [],
    };
  // Looks for the first branch that holds an integer rule. For example, an integer from 0 beside
  // an enum of "" gives min 0 and texts [""], and a null branch sets orNull.
  const branches = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined;
  const numeric = branches?.map(ruleOf).find((rule) => rule !== null);
  if (!branches || !numeric) return null;
  return {
    ...numeric,
    orNull: branches.some((branch) => types(branch).includes("null")),
    texts: branches.flatMap((branch) => (branch.enum as unknown[]) ?? []),
  };
}

/**
 * Stops at a node that has an integer rule and otherwise descends through properties and items. A
 * list of objects with an integer id gives the path ["0", "id"]. A route without a schema gives no
 * fields.
 */
function integerFields(schema: unknown, path: string[] = []): IntegerField[] {
  if (!schema || typeof schema !== "object") return [];
  const node = schema as Schema;
  const rule = ruleOf(node);
  if (rule) return [{ path, rule }];
  const properties = (node.properties ?? {}) as Record<string, unknown>;
  return [
    ...Object.entries(properties).flatMap(([key, child]) =>
      integerFields(child, [...path, key]),
    ),
    ...integerFields(node.items, [...path, "0"]),
  ];
}

// The texts and JSON values that are no integer, though a lax reading takes them for one.
const NOT_INTEGERS: unknown[] = [
  "0x1F",
  "0x1",
  " 7 ",
  "7 ",
  "",
  "1.0",
  "+1",
  "1e1",
  [1],
  ["1"],
  true,
  false,
  null,
  {},
  1.5,
  "07",
  "00",
  "-0",
  "-07",
];
/**
 * Used for GET routes, whose query string carries only text, so values such as true or [1] cannot
 * be told apart from text there.
 */
const NOT_INTEGER_TEXTS = [
  "0x1F",
  "0x1",
  " 7 ",
  "",
  "1.0",
  "+1",
  "1e1",
  "07",
  "00",
  "-0",
  "-07",
];

/** Fields besides the integers that a route needs before its schema lets a call through. */
const OTHER_FIELDS: Record<string, Array<[string, unknown]>> = {
  "/api/main/amc/password/login": [
    ["username", "nobody"],
    ["password", "nope"],
    ["authType", "password"],
    ["clientId", CLIENT_ID],
  ],
  "/api/main/amc/refesh/refreshToken": [
    ["refreshToken", "unknown"],
    ["authType", "refresh_token"],
    ["clientId", CLIENT_ID],
  ],
  "/api/main/amc/web/content/publishContent.do": [
    ["ids", "1"],
    ["data", '{"publishType":1}'],
  ],
  "/api/main/amc/web/content/updateTopCountOrPlayCount.do": [["value", "3"]],
  "/api/test/article-version": [["sentence", "补一句"]],
  "/api/main/amc/web/content/updatePublishTime.do": [
    ["time", "2024-06-01 10:00:00"],
  ],
  "/api/main/amc/web/content/updateFirstAppPublishTime.do": [
    ["time", "2024-06-01 10:00:00"],
  ],
  "/api/record/record/save": [["0.opName", "编辑审稿通过"]],
};

/**
 * Creates what is missing on the way: an array where the key is all digits, otherwise an object.
 * Setting ["0", "opName"] on undefined gives [{ opName: value }]. Callers must keep the result,
 * because the root itself may be new.
 */
function setAt(body: unknown, path: string[], value: unknown): unknown {
  const [head, ...rest] = path;
  if (head === undefined) return value;
  const container = (body ?? (/^\d+$/.test(head) ? [] : {})) as Record<
    string,
    unknown
  >;
  container[head] = setAt(container[head], rest, value);
  return container;
}

/** A body the route's schema accepts, with `value` at `path` when given. */
function bodyOf(route: Route, path?: string[], value?: unknown): unknown {
  let body: unknown;
  for (const field of route.fields) {
    const { values, min, max } = field.rule;
    // Takes the first listed value, or else 1 moved into the range: a minimum of 10 gives 10, a
    // maximum of 0 gives 0.
    body = setAt(
      body,
      field.path,
      values?.[0] ?? Math.min(Math.max(1, min), max),
    );
  }
  for (const [dotted, other] of OTHER_FIELDS[route.url] ?? [])
    body = setAt(body, dotted.split("."), other);
  // The value under test goes in last and replaces the sound one. The condition looks at the path,
  // not the value, so null and false are set as well.
  return path ? setAt(body, path, value) : body;
}

let t: TestApp;
let token: string;
const routes: Route[] = [];
beforeAll(async () => {
  // Fastify calls onRoute only for routes registered after the hook, so the callback has to run
  // before the app adds its own.
  t = await makeApp({ testRoutes: true }, (app) =>
    app.addHook("onRoute", (options: RouteOptions) => {
      // A route may name one method or a list. The first decides, and anything but GET and POST is
      // passed over, including HEAD.
      const method = [options.method].flat()[0] as string;
      if (method !== "GET" && method !== "POST") return;
      const schema = (options.schema ?? {}) as Schema;
      const fields = integerFields(
        method === "GET" ? schema.querystring : schema.body,
      );
      if (fields.length) routes.push({ method, url: options.url, fields });
    }),
  );
  token = (await login(t.app, "admin")).accessToken;
});

/**
 * Query values become text here, while a POST body keeps its JSON types. The record routes need
 * their own headers besides the token.
 */
async function send(route: Route, body: unknown) {
  const query =
    route.method === "GET"
      ? `?${new URLSearchParams(body as Record<string, string>).toString()}`
      : "";
  const response = await t.app.inject({
    method: route.method,
    url: `${route.url}${query}`,
    headers: {
      authorization: `Bearer ${token}`,
      ...(route.url.startsWith("/api/record/")
        ? recordHeaders(t.settings)
        : {}),
    },
    ...(route.method === "POST" ? { payload: body as Body } : {}),
  });
  return { status: response.statusCode, body: json(response) };
}

/**
 * A function, because routes is empty until beforeAll has run. For the same reason the tests below
 * loop over the cases instead of using it.each.
 */
const cases = () =>
  routes.flatMap((route) =>
    route.fields.flatMap(({ path, rule }) =>
      (route.method === "GET" ? NOT_INTEGER_TEXTS : NOT_INTEGERS)
        .filter((value) => !(value === null && rule.orNull))
        .filter((value) => !rule.texts.includes(value))
        .map((value) => ({ route, path, value })),
    ),
  );

describe("integer fields of every route", () => {
  it("are found on the routes that take ids, codes and pages", () => {
    const urls = routes.map((route) => route.url);
    // Guards the two tests that follow: if no routes were collected, their loops would have
    // nothing to do and would pass.
    expect(urls).toEqual(
      expect.arrayContaining([
        "/api/main/amc/password/login",
        "/api/main/amc/web/approve/findApproveList.do",
        "/api/main/amc/web/content/publishContent.do",
        "/api/main/amc/web/imagetext/getImageText.do",
        "/api/main/amc/web/liveroom/listLiveGuest.do",
        "/api/record/record/save",
        "/api/record/record/textDiff",
        "/api/test/queue-content",
      ]),
    );
  });

  it("let a sound body through their schema", async () => {
    const refused: string[] = [];
    for (const route of routes) {
      const { status, body } = await send(route, bodyOf(route));
      // Only a 400 counts, since a sound body may still name an id that does not exist. Without
      // this baseline, a 400 in the next test could come from some other field.
      if (status === 400) refused.push(`${route.url}: ${String(body.message)}`);
    }
    expect(refused).toEqual([]);
  });

  it("refuse every value that is no integer nor a text of its digits, naming the field", async () => {
    const lax: string[] = [];
    for (const { route, path, value } of cases()) {
      const { status, body } = await send(route, bodyOf(route, path, value));
      const field = path.join(".");
      const named =
        typeof body.message === "string" &&
        body.message.startsWith(`请求参数有误：${field} `);
      // The record routes report failure as the text "fail", the others as suc 0. Mismatches are
      // collected, so one run names every lax field.
      const shape = route.url.startsWith("/api/record/")
        ? body.text === "fail"
        : body.suc === 0;
      if (status !== 400 || !named || !shape)
        lax.push(
          `${route.url} ${field}=${JSON.stringify(value)}: ${status} ${JSON.stringify(body)}`,
        );
    }
    expect(lax).toEqual([]);
  });

  // The last case shows that "-1" is read as an integer and fails on its range, not on its form.
  it.each<[string, unknown, number, Body]>([
    ["a digit text", "30134", 200, { suc: 1, data: { contentId: 30134 } }],
    ["an integer", 30134, 200, { suc: 1, data: { contentId: 30134 } }],
    [
      "a digit text below the limit",
      "-1",
      400,
      { suc: 0, message: "请求参数有误：contentId 超出范围" },
    ],
  ])("read %s as its number", async (_case, contentId, status, answer) => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/test/queue-content",
      payload: { contentId },
    });
    expect(response.statusCode).toBe(status);
    expect(json(response)).toMatchObject(answer);
  });
});

describe("a publication with a loose operation code", () => {
  it("withdraws nothing", async () => {
    const listed = await t.app.inject({
      method: "POST",
      url: "/api/main/amc/web/content/listContent.do",
      headers: { authorization: `Bearer ${token}` },
      payload: { appPublishStatus: "2", pageSize: 1 },
    });
    const [published] = (json(listed) as { list: Array<{ id: number }> }).list;
    const publish = (operateType: unknown) =>
      t.app.inject({
        method: "POST",
        url: "/api/main/amc/web/content/publishContent.do",
        headers: { authorization: `Bearer ${token}` },
        payload: {
          ids: String(published.id),
          terminal: 1,
          operateType,
          data: '{"publishType":1,"orderDate":"","orderTime":""}',
        },
      });
    // Number() turns each of these into 0, the code for withdrawing, so a lenient conversion would
    // take the row offline.
    for (const operateType of [null, false, [0], "0x0", " 0 "]) {
      const response = await publish(operateType);
      expect(response.statusCode).toBe(400);
      expect(json(response)).toMatchObject({ suc: 0 });
    }
    // Read from the database itself, so the check does not depend on what the list route reports.
    const row = t.db
      .prepare("SELECT app_publish_status AS status FROM contents WHERE id = ?")
      .get(published.id) as { status: number };
    expect(row.status).toBe(2);
  });
});

// Here the integers sit inside a JSON text, which the route's schema sees only as a string, so the
// handler has to check them itself.
describe("integers inside a data text", () => {
  const mainJson = async (path: string, payload: Body) =>
    json(
      await t.app.inject({
        method: "POST",
        url: `/api/main/amc/web/content/${path}`,
        headers: { authorization: `Bearer ${token}` },
        payload,
      }),
    );
  const unpublished = async () => {
    const answer = await mainJson("listContent.do", {
      appPublishStatus: "0",
      wapPublishStatus: "0",
      pageSize: 1,
    });
    return (answer as { list: Array<{ id: number; contentId: number }> })
      .list[0];
  };

  // The doubled brackets pass the array [1] as a single argument. Number() would read every value
  // here as 1, except null, which becomes 0.
  it.each<[unknown]>([["0x1"], [" 1 "], [[1]], [true], ["1.0"], [null]])(
    "publishContent refuses a publishType of %j",
    async (publishType) => {
      const row = await unpublished();
      expect(
        await mainJson("publishContent.do", {
          ids: String(row.id),
          terminal: 1,
          operateType: 1,
          data: JSON.stringify({ publishType, orderDate: "", orderTime: "" }),
        }),
      ).toEqual({ suc: 0, message: "publishType 只能是 1 或 2" });
    },
  );

  // Each value would pass under a loose conversion: true as 1, null and "" as 0, "0x2" as 2, "0xC"
  // as 12.
  it.each<[string, unknown, string]>([
    ["id", true, "稿件不存在或已删除"],
    ["recommended", null, "recommended 只能是 0 或 1"],
    ["sticky", "", "sticky 只能是 0 或 1"],
    ["commentSupport", true, "commentSupport 只能是 0 或 1"],
    ["isStudy", " 1 ", "isStudy 只能是 0 或 1"],
    ["likesSupport", [1], "likesSupport 只能是 0 或 1"],
    ["styleType", "0x2", "列表样式无效"],
    ["contentTag", " 1", "标签类型无效"],
    ["specialListStyle", null, "专题模式无效"],
    ["recommendChannelId", "0xC", "推荐栏目不存在"],
  ])("updateContent refuses a %s of %j", async (field, value, message) => {
    const row = await unpublished();
    const current = (await mainJson("getContent.do", { id: row.id })) as {
      data: Record<string, unknown>;
    };
    // Starts from the row's current attributes, so the replaced field is the only one that can
    // cause the refusal.
    expect(
      await mainJson("updateContent.do", {
        data: JSON.stringify({ ...current.data, [field]: value }),
      }),
    ).toEqual({ suc: 0, message });
  });

  it("updateTopCountOrPlayCount refuses a count with spaces around it", async () => {
    const row = await unpublished();
    // contentType goes in as the text "5", which is allowed, so only the spaces in value are at
    // fault.
    expect(
      await mainJson("updateTopCountOrPlayCount.do", {
        id: row.contentId,
        valueType: 2,
        value: " 7 ",
        contentType: "5",
      }),
    ).toEqual({ suc: 0, message: "浏览量应为不小于 0 的整数" });
  });
});
