import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import ReviewQueue from "@/pages/review/ReviewQueue.vue";
import { REVIEW_LEVELS, type ReviewLevel } from "@/pages/review/levels";
import { approvePaths, findApproveList } from "@/api/approve";
import { setTransport, type HttpAnswer } from "@/platform/http";
import { setItem } from "@/platform/storage";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { installNavigation, storeGrant } from "../helpers/session";
import { mountPage } from "../helpers/page";
import { approvalFieldOrder, page } from "../helpers/approvals";

const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);
// What each list call is sent with: a reload after a change goes without the indicator.
vi.mock("@/api/approve", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@/api/approve")>();
  return { ...actual, findApproveList: vi.fn(actual.findApproveList) };
});

const entries = (module: string, actions: string[]) =>
  actions.map((action, index) => ({
    id: index + 1,
    name: action,
    icon: "passed",
    url: `${module}-${action}`,
  }));

function tree() {
  return [
    {
      id: 3,
      name: "编辑审稿",
      icon: "",
      url: "/pages/audit/audit",
      Children: entries("audit", [
        "pass",
        "unPass",
        "submitAudit",
        "revokeAudit",
        "mystery",
      ]),
    },
    {
      id: 4,
      name: "主任审稿",
      icon: "",
      url: "/pages/director/director",
      Children: entries("director", [
        "pass",
        "unPass",
        "submitAudit",
        "revokeAudit",
      ]),
    },
    {
      id: 5,
      name: "总编审稿",
      icon: "",
      url: "/pages/editor/editor",
      Children: entries("editor", ["pass", "unPass"]),
    },
  ];
}

const LIST = approvePaths.findApproveList;
const CHANGE = approvePaths.addOrUpdateApprove;
const OPINIONS = approvePaths.getauditidealist;

async function open(
  level: ReviewLevel,
  id: number,
  routes: Record<string, Reply | Reply[]>,
) {
  const http = installFakeHttp({
    [OPINIONS]: ok({ suc: 1, data: [{ Id: 1, Content: "同意" }] }),
    "/record/save": ok({ text: "success" }),
    ...routes,
  });
  const { wrapper, context } = mountPage(
    ReviewQueue,
    { id: String(id) },
    { level },
  );
  await vi.waitFor(() => expect(http.paths()).toContain(LIST));
  await flushPromises();
  const bodies = (path: string) =>
    http.sent
      .map((_, i) => i)
      .filter((i) => http.paths()[i] === path)
      .map((i) => http.body(i));
  const tapAction = async (index: number) => {
    await wrapper.findAll(".action-grid__item")[index].trigger("click");
    await flushPromises();
  };
  const tick = async (...rows: number[]) => {
    for (const row of rows)
      await wrapper.findAll(".audit-item .van-checkbox")[row].trigger("click");
  };
  const confirmDialog = async () => {
    await wrapper
      .find(".van-dialog:not([style*='display: none']) .van-dialog__confirm")
      .trigger("click");
    await flushPromises();
  };
  return { http, wrapper, context, bodies, tapAction, tick, confirmDialog };
}

beforeEach(async () => {
  localStorage.clear();
  const clock = installFakeClock(new Date(2026, 0, 15, 9, 30, 0).getTime());
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  setItem(
    "userInfo",
    JSON.stringify({ id: 11, authorId: 501, nickName: "王主任" }),
  );
  setItem("menuAllAuth", JSON.stringify(tree()));
  const nav = installNavigation();
  await nav.reLaunch("/pages/index/index");
  feedback.toast.mockClear();
});

describe("review queue", () => {
  it.each([
    [REVIEW_LEVELS.audit, 3, "10"],
    [REVIEW_LEVELS.director, 4, "1"],
    [REVIEW_LEVELS.editor, 5, "2"],
  ])(
    "opens on page 0 of its state over the last 30 days, as a pull",
    async (level, id, status) => {
      const { bodies, wrapper } = await open(level, id, {
        [LIST]: page([1, 2], 2),
      });
      expect(bodies(LIST)[0]).toEqual({
        approveStatus: status,
        contentType: "",
        currentPage: "0",
        pageSize: "20",
        startDate: "2025-12-16 00:00:00",
        endDate: "2026-01-15 23:59:59",
        title: "",
      });
      expect(wrapper.findAll(".audit-item")).toHaveLength(2);
      expect(wrapper.findAll(".action-grid__item").length).toBe(
        tree().find((m) => m.id === id)!.Children.length,
      );
    },
  );

  it("passes two ticked records in list order with the picked opinion, then reloads", async () => {
    const { bodies, tapAction, tick, wrapper, confirmDialog } = await open(
      REVIEW_LEVELS.director,
      4,
      {
        [LIST]: page([1, 2, 3], 3),
        [CHANGE]: ok({ suc: 1 }),
      },
    );
    await tick(2, 0);
    await tapAction(0);
    await wrapper.find(".audit-opinion__item").trigger("click");
    await confirmDialog();
    const sent = JSON.parse(bodies(CHANGE)[0].data);
    expect(sent.map((r: { id: number }) => r.id)).toEqual([1, 3]);
    expect(Object.keys(sent[0])).toEqual(approvalFieldOrder());
    expect(sent[0]).toMatchObject({
      approveStatus: 3,
      nodeUserId: 7,
      approveTime: "2026-01-15 09:30:00",
      creationTime: "2026-01-09 08:00:00",
    });
    expect(feedback.toast).toHaveBeenCalledWith("提交成功！", "success");
    expect(
      bodies("/record/save")[0].map((r: { opName: string; newsId: number }) => [
        r.newsId,
        r.opName,
      ]),
    ).toEqual([
      [1001, "主任审稿通过，审核意见：同意"],
      [1003, "主任审稿通过，审核意见：同意"],
    ]);
    expect(bodies(LIST).at(-1)!.currentPage).toBe("0");
  });

  it.each([
    ["pass", 0],
    ["reject", 1],
    ["forward", 2],
  ])(
    "a %s takes the ticked rows out once accepted, and the reload replaces the rows without the indicator",
    async (_move, action) => {
      const { http, bodies, tapAction, tick, wrapper, confirmDialog } =
        await open(REVIEW_LEVELS.audit, 3, {
          [LIST]: [page([1, 2, 3], 3), page([2, 4], 2)],
          [CHANGE]: ok({ suc: 1 }),
        });
      // The reload's answer is held until the test lets it go.
      const held: (() => void)[] = [];
      setTransport((request) => {
        if (!request.url.endsWith(LIST)) return http.transport(request);
        const reply = http.transport(request) as Promise<HttpAnswer>;
        return new Promise<HttpAnswer>((resolve) =>
          held.push(() => resolve(reply)),
        );
      });
      const shown = () =>
        wrapper
          .findAll(".audit-item")
          .map((row) => Number(row.attributes("data-id")));
      await tick(0, 2);
      await tapAction(action);
      const asked = bodies(LIST).length;
      await confirmDialog();
      expect(shown()).toEqual([2]);
      expect(
        wrapper.findAll(".van-dialog").filter((d) => d.isVisible()),
      ).toHaveLength(0);
      expect(bodies(LIST).length).toBeGreaterThan(asked);
      expect(bodies(LIST).at(-1)!.currentPage).toBe("0");
      expect(vi.mocked(findApproveList)).toHaveBeenLastCalledWith(
        expect.objectContaining({ currentPage: 0 }),
        expect.objectContaining({ quiet: true }),
      );
      expect(wrapper.find(".van-pull-refresh__head").text()).not.toContain(
        "加载中",
      );

      for (const answer of held) answer();
      await flushPromises();
      expect(shown()).toEqual([2, 4]);
      wrapper.unmount();
    },
  );

  it("sends the chief-editor level without submitter name or node user, and an empty submitter id", async () => {
    const { bodies, tapAction, tick, confirmDialog } = await open(
      REVIEW_LEVELS.editor,
      5,
      {
        [LIST]: page([1], 1),
        [CHANGE]: ok({ suc: 1 }),
      },
    );
    await tick(0);
    await tapAction(1);
    await confirmDialog();
    const [record] = JSON.parse(bodies(CHANGE)[0].data);
    expect(Object.keys(record)).toEqual(
      approvalFieldOrder({ without: ["nodeUserId", "submitterName"] }),
    );
    expect(record).toMatchObject({ submitterId: "", approveStatus: 4 });
    expect(bodies("/record/save")[0][0].opName).toBe("总编审稿不通过");
  });

  it("keeps the dialog open with its opinion when the change is refused", async () => {
    const { bodies, tapAction, tick, wrapper, confirmDialog } = await open(
      REVIEW_LEVELS.audit,
      3,
      {
        [LIST]: page([1, 2], 2),
        [CHANGE]: ok({ suc: 0, message: "稿件状态已变更，请刷新后重试" }),
      },
    );
    await tick(1);
    await tapAction(2);
    await wrapper.find("textarea").setValue("转主任");
    await confirmDialog();
    expect(JSON.parse(bodies(CHANGE)[0].data)[0].approveStatus).toBe(1);
    expect(wrapper.find("textarea").isVisible()).toBe(true);
    expect(
      (wrapper.find("textarea").element as HTMLTextAreaElement).value,
    ).toBe("转主任");
    expect(bodies("/record/save")).toHaveLength(0);
    expect(bodies(LIST)).toHaveLength(1);
    expect(wrapper.findAll(".audit-item")).toHaveLength(2);
    expect(
      wrapper
        .find('.audit-item[data-id="2"] .van-checkbox')
        .attributes("aria-checked"),
    ).toBe("true");
    // The reviewer who lost a race reads why confirm did nothing.
    expect(feedback.toast).toHaveBeenCalledWith(
      "稿件状态已变更，请刷新后重试",
      "none",
    );
    expect(feedback.toast).not.toHaveBeenCalledWith("提交成功！", "success");
  });

  it.each([
    ["pass with nothing ticked shows the notice", 0, false, "toast"],
    ["revoke with nothing ticked opens its drawer", 3, false, "drawer"],
    ["a key the screen does not know does nothing", 4, true, "nothing"],
  ])("%s", async (_case, index, ticked, outcome) => {
    const { tapAction, tick, wrapper } = await open(REVIEW_LEVELS.audit, 3, {
      [LIST]: page([1], 1),
    });
    if (ticked) await tick(0);
    await tapAction(index);
    expect(feedback.toast.mock.calls.length > 0).toBe(outcome === "toast");
    if (outcome === "toast")
      expect(feedback.toast).toHaveBeenCalledWith(
        "请勾选要选择的内容！",
        "none",
      );
    expect(wrapper.find(".revoke-audit").exists()).toBe(outcome === "drawer");
    expect(
      wrapper.findAll(".van-dialog").filter((d) => d.isVisible()),
    ).toHaveLength(0);
  });

  it("applies the drawer's keyword and range only on 确定", async () => {
    const { bodies, wrapper, context } = await open(REVIEW_LEVELS.audit, 3, {
      [LIST]: page([1], 1),
    });
    context.button(1);
    await flushPromises();
    await wrapper.find(".filter-drawer__keyword input").setValue("大桥");
    await wrapper.findAll(".filter-drawer__date")[4].trigger("click");
    await wrapper.findAll(".wx-button")[1].trigger("click");
    expect(bodies(LIST)).toHaveLength(1);
    context.button(1);
    await flushPromises();
    await wrapper.findAll(".filter-drawer .wx-button")[0].trigger("click");
    await flushPromises();
    expect(bodies(LIST).at(-1)).toMatchObject({
      title: "大桥",
      startDate: "",
      endDate: "",
      currentPage: "0",
    });
  });

  it("appends the next page at the end and keeps asking after the last", async () => {
    const { bodies, wrapper } = await open(REVIEW_LEVELS.director, 4, {
      [LIST]: [page([1, 2], 3), page([3], 3), page([], 3)],
    });
    const vm = wrapper.findComponent(ReviewQueue).vm as unknown as {
      $: { setupState: { list: { loadMore: () => void } } };
    };
    vm.$.setupState.list.loadMore();
    await flushPromises();
    expect(wrapper.findAll(".audit-item")).toHaveLength(3);
    expect(wrapper.find(".load-state__more").exists()).toBe(false);
    expect(wrapper.find(".load-state__end").text()).toBe("没有更多了");
    vm.$.setupState.list.loadMore();
    await flushPromises();
    expect(bodies(LIST).map((b) => b.currentPage)).toEqual(["0", "1", "2"]);
    expect(wrapper.findAll(".audit-item")).toHaveLength(3);
  });

  it("stops the refresh after a list call without answer, so the next pull works", async () => {
    const { bodies, wrapper } = await open(REVIEW_LEVELS.audit, 3, {
      [LIST]: [{ code: -1, message: "网络连接失败，请检查网络" }, page([1], 1)],
    });
    const state = (
      wrapper.findComponent(ReviewQueue).vm as unknown as {
        $: { setupState: Record<string, unknown> };
      }
    ).$.setupState;
    expect(state.triggered).not.toBe(true);
    (state.onPullRefresh as () => void)();
    (state.onPullRefresh as () => void)();
    await flushPromises();
    expect(bodies(LIST)).toHaveLength(2);
    expect(wrapper.findAll(".audit-item")).toHaveLength(1);
  });

  it("reloads from page 0 when a detail screen asks", async () => {
    const { bodies, context } = await open(REVIEW_LEVELS.audit, 3, {
      [LIST]: page([1], 1),
    });
    context.methods.refreshRequest();
    await flushPromises();
    expect(bodies(LIST).map((b) => b.currentPage)).toEqual(["0", "0"]);
  });

  const FAILURES: [string, Reply][] = [
    ["no answer", { code: -1, message: "网络连接失败，请检查网络" }],
    ["a 5xx with a text body", ok("Internal Server Error", 500)],
    ["a 5xx with a JSON refusal", ok({ suc: 0, message: "服务繁忙" }, 503)],
    ["a body that is not JSON", ok("<html>gateway</html>")],
    ["a list of the wrong type", ok({ suc: 1, data: { total: 2, list: "x" } })],
    [
      "a total of the wrong type",
      ok({ suc: 1, data: { total: {}, list: [] } }),
    ],
    ["data of the wrong type", ok({ suc: 1, data: "page" })],
  ];

  it.each(FAILURES)(
    "says the first page failed on %s and loads it again on retry",
    async (_case, failure) => {
      const { bodies, wrapper } = await open(REVIEW_LEVELS.audit, 3, {
        [LIST]: [failure, page([1, 2], 2)],
      });
      expect(wrapper.find(".load-failure").text()).toContain(
        "加载失败，点击重试",
      );
      expect(wrapper.text()).not.toContain("暂无待审稿件");
      await wrapper.find(".load-failure").trigger("click");
      await flushPromises();
      expect(bodies(LIST).map((b) => b.currentPage)).toEqual(["0", "0"]);
      expect(wrapper.findAll(".audit-item")).toHaveLength(2);
      expect(wrapper.find(".load-failure").exists()).toBe(false);
    },
  );

  it("shows the refusal's own message under the failure", async () => {
    const { wrapper } = await open(REVIEW_LEVELS.audit, 3, {
      [LIST]: ok({ suc: 0, message: "您没有“编辑审稿”的权限" }),
    });
    expect(wrapper.find(".load-failure__message").text()).toBe(
      "您没有“编辑审稿”的权限",
    );
  });

  it("keeps the empty placeholder for a page that really is empty", async () => {
    const { wrapper } = await open(REVIEW_LEVELS.audit, 3, {
      [LIST]: page([], 0),
    });
    expect(wrapper.find(".van-empty").text()).toContain("暂无待审稿件");
    expect(wrapper.find(".load-failure").exists()).toBe(false);
  });

  it("draws the rows it can read when others are null or no records", async () => {
    const good = page([4], 3).data.data.list[0];
    const { wrapper } = await open(REVIEW_LEVELS.audit, 3, {
      [LIST]: ok({ suc: 1, data: { total: "3", list: [null, good, "x"] } }),
    });
    expect(wrapper.findAll(".audit-item")).toHaveLength(1);
    expect(wrapper.find(".load-failure").exists()).toBe(false);
  });

  it("asks for one page at a time when the end comes into view again while a page is on its way", async () => {
    const { bodies, wrapper } = await open(REVIEW_LEVELS.director, 4, {
      [LIST]: [page([1, 2], 9), page([3, 4], 9), page([5], 9)],
    });
    const vm = wrapper.findComponent(ReviewQueue).vm as unknown as {
      $: { setupState: { list: { loadMore: () => void } } };
    };
    vm.$.setupState.list.loadMore();
    vm.$.setupState.list.loadMore();
    await flushPromises();
    expect(bodies(LIST).map((b) => b.currentPage)).toEqual(["0", "1"]);
    expect(wrapper.findAll(".audit-item")).toHaveLength(4);
  });

  it("keeps the rows when a later page fails and asks for that same page on retry", async () => {
    const { bodies, wrapper } = await open(REVIEW_LEVELS.director, 4, {
      [LIST]: [page([1, 2], 3), ok("Bad Gateway", 502), page([3], 3)],
    });
    const vm = wrapper.findComponent(ReviewQueue).vm as unknown as {
      $: { setupState: { list: { loadMore: () => void } } };
    };
    vm.$.setupState.list.loadMore();
    await flushPromises();
    expect(wrapper.findAll(".audit-item")).toHaveLength(2);
    expect(wrapper.find(".load-failure--inline").exists()).toBe(true);
    // The end of the list coming into view again does not skip the failed page.
    vm.$.setupState.list.loadMore();
    await wrapper.find(".load-failure--inline").trigger("click");
    await flushPromises();
    expect(bodies(LIST).map((b) => b.currentPage)).toEqual(["0", "1", "1"]);
    expect(wrapper.findAll(".audit-item")).toHaveLength(3);
  });
});
