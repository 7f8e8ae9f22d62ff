// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { login, mainCall, makeApp, type TestApp } from "./helpers";

const LIST = "/amc/web/approve/findApproveList.do";
const QUERY = {
  approveStatus: 10,
  contentType: "",
  currentPage: 0,
  pageSize: 20,
  startDate: "",
  endDate: "",
  title: "",
};

// Each route's validator and answer writer are built on its first request: that request is the
// one that must come out as any later one does.
describe("a route's first request after a start", () => {
  let t: TestApp | null = null;
  // Each test starts its own app, so each one is closed here. The optional call covers a start
  // that failed before t was set.
  afterEach(async () => {
    await t?.app.close();
    t = null;
  });

  // Starts a new app for every call. Signing in uses another route, so the request returned here
  // is the first one the list route receives; sharing an app between cases would lose that.
  async function firstList(fields: Record<string, string | number>) {
    t = await makeApp();
    const { accessToken } = await login(t.app, "editor");
    return mainCall(t.app, accessToken, LIST, { ...QUERY, ...fields });
  }

  it.each([
    [{ pageSize: 1000 }, "请求参数有误：pageSize 超出范围"],
    [{ approveStatus: "ten" }, "请求参数有误：approveStatus 取值无效"],
  ])("is refused with its field named (%j)", async (fields, message) => {
    expect(await firstList(fields)).toEqual({ suc: 0, message });
  });

  it("reads its form texts as numbers and is answered through the compiled writer", async () => {
    const answer = await firstList({});
    expect(answer.suc).toBe(1);
    const page = answer.data as {
      totalCount: number;
      list: Array<{ contentId: unknown; title: unknown }>;
    };
    // An empty page would leave the types below unchecked. They matter because the compiled writer
    // decides how contentId and title come out.
    expect(page.list.length).toBeGreaterThan(0);
    expect(typeof page.list[0].contentId).toBe("number");
    expect(typeof page.list[0].title).toBe("string");
  });
});
