/*
 * Mounts the button, process record, opinion and revoke components and checks what they send,
 * draw, emit and return. A shared beforeEach gives every test empty storage, a fake clock, a
 * stored grant and a signed-in user, since the components read these for themselves. Tests that
 * need the service install the fake routes before mounting, because the first request leaves on
 * mount, and then flush promises so the answer is drawn. Requests are read back by their position
 * in the order sent.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { nextTick } from "vue";
import WxButton from "@/components/function/wxButton/wxButton.vue";
import ProcessRecord from "@/components/function/processRecord/processRecord.vue";
import AuditOpinion from "@/components/operation/AuditOpinion.vue";
import RevokeAudit from "@/components/function/auditItem/revokeAudit.vue";
import { setItem } from "@/platform/storage";
import { installFakeHttp, ok } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { storeGrant } from "../helpers/session";
import { page } from "../helpers/approvals";
import { approvePaths } from "@/api/approve";
import { setTransport, type HttpAnswer } from "@/platform/http";

/**
 * vi.mock is lifted above the imports, so its factory can only use values that exist that early.
 * vi.hoisted creates the spies there; a plain const would still be uninitialised when the
 * components import the feedback module.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);

let clock: ReturnType<typeof installFakeClock>;
// The order matters: storage is emptied before the grant and user are written, and the clock is
// installed before tokenTime reads it, so the grant's 7200 starts at the test's own now.
beforeEach(() => {
  localStorage.clear();
  clock = installFakeClock();
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  // id and authorId differ on purpose of the checks: a request carrying 501 can only have taken
  // authorId.
  setItem(
    "userInfo",
    JSON.stringify({ id: 11, authorId: 501, nickName: "李编辑" }),
  );
  // The spies live as long as the module, so without this a test expecting no toast would count
  // the calls of earlier tests.
  feedback.toast.mockClear();
});

describe("wxButton", () => {
  // The taps fall at 0, 999 and 1000 ms. The second is dropped and the third passes, so the
  // second-long wait runs from the last tap that was let through; if the dropped tap restarted it,
  // the third would be lost too and the count would be 1.
  it("emits one click for taps within a second, and another after", async () => {
    const wrapper = mount(WxButton, {
      props: { text: "确定", type: "checkmarkempty" },
    });
    await wrapper.trigger("click");
    clock.advance(999);
    await wrapper.trigger("click");
    clock.advance(1);
    await wrapper.trigger("click");
    expect(wrapper.emitted("click")).toHaveLength(2);
    expect(wrapper.text()).toBe("确定");
  });
});

describe("processRecord", () => {
  // Newest day first, with two entries in that day, so both the order of the groups and the
  // position of an entry within a group can be checked.
  const days = [
    {
      opDate: "2026-01-10",
      opFlow: [
        { opTime: "09:00:00", opUser: "李编辑", opName: "编辑审稿通过" },
        { opTime: "10:00:00", opUser: "王主任", opName: "撤销审稿" },
      ],
    },
    {
      opDate: "2026-01-09",
      opFlow: [
        {
          opTime: "08:00:00",
          opUser: "周建国",
          opName: "从我的稿库提交审核到编辑审稿",
        },
      ],
    },
  ];

  it("asks with the fixed fields and draws the day groups in the answer's order, then reports onload", async () => {
    const http = installFakeHttp({
      "/record/list": ok({ text: "success", data: days }),
    });
    const wrapper = mount(ProcessRecord, {
      props: { recordId: 1001, contentType: 5 },
    });
    await flushPromises();
    expect(http.body(0)).toEqual({
      newsId: 1001,
      recordType: 0,
      systemCode: 1,
      contentType: 5,
      downloadType: "",
      fromId: "",
    });
    // Array equality includes order, so a component that sorted the days ascending would fail
    // here.
    expect(
      wrapper.findAll(".process-record__badge").map((b) => b.text()),
    ).toEqual(["2026-01-10", "2026-01-09"]);
    // findAll runs through the entries of all groups in screen order, so index 1 is the second
    // entry of 2026-01-10, not the entry of the second day.
    expect(wrapper.findAll(".process-record__entry")[1].text()).toContain(
      "10:00:00王主任：撤销审稿",
    );
    expect(wrapper.emitted("onload")).toHaveLength(1);
  });

  // The last column is the number of onload events. An empty history is still a successful load
  // and reports once; a refused one draws the same placeholder but reports nothing.
  it.each([
    ["an empty history", ok({ text: "success", data: [] }), 1],
    ["a refused answer", ok({ text: "fail" }), 0],
  ])("shows the placeholder for %s", async (_case, reply, onloads) => {
    installFakeHttp({ "/record/list": reply });
    const wrapper = mount(ProcessRecord, {
      props: { recordId: 1, contentType: 5 },
    });
    await flushPromises();
    expect(wrapper.find(".van-empty").exists()).toBe(true);
    // emitted gives undefined for an event that never fired, so the empty array lets the zero case
    // use the same length check.
    expect(wrapper.emitted("onload") ?? []).toHaveLength(onloads);
  });
});

describe("AuditOpinion", () => {
  const saved = [
    { Id: 1, Content: "同意发布" },
    { Id: 2, Content: "请补充信源" },
  ];

  it("asks for the user's saved opinions and lets a tap replace what was typed", async () => {
    const http = installFakeHttp({
      [approvePaths.getauditidealist]: ok({ suc: 1, data: saved }),
    });
    const wrapper = mount(AuditOpinion);
    await flushPromises();
    // The form body carries text, so the stored number 501 arrives as "501".
    expect(http.body(0)).toEqual({ userId: "501" });
    expect(wrapper.find(".audit-opinion__list--filled").exists()).toBe(true);
    // Text is typed before the tap so that the check can tell replacing from appending.
    await wrapper.find("textarea").setValue("我的意见");
    await wrapper.findAll(".audit-opinion__item")[1].trigger("click");
    expect(
      (wrapper.find("textarea").element as HTMLTextAreaElement).value,
    ).toBe("请补充信源");
    // Editing after the tap must change only the field and the value the component exposes. If the
    // field wrote through to the tapped entry, the saved opinion would change with it.
    await wrapper.find("textarea").setValue("请补充信源。已核");
    expect(saved[1].Content).toBe("请补充信源");
    expect((wrapper.vm as unknown as { value: string }).value).toBe(
      "请补充信源。已核",
    );
  });

  it("takes no room for the list when the service refuses", async () => {
    installFakeHttp({ [approvePaths.getauditidealist]: ok({ suc: 0 }) });
    const wrapper = mount(AuditOpinion);
    await flushPromises();
    expect(wrapper.find(".audit-opinion__list--filled").exists()).toBe(false);
    expect(wrapper.find(".van-field__word-limit").text()).toBe("0/200");
  });
});

describe("revokeAudit", () => {
  // The panel's action is called by its host through the instance, not by a button inside it. It
  // resolves to a word for the outcome: "empty", "success" or "refused" in the tests below.
  type Panel = { confirmCallbackHandler: () => Promise<string> };

  // approveStatus is the state the panel lists, interfaceStatus the state it writes into the
  // records it sends back. The flush waits for the first list, so rows and checkboxes exist when
  // the caller gets the wrapper.
  async function mountPanel(approveStatus: number, interfaceStatus: number) {
    const wrapper = mount(RevokeAudit, {
      props: { approveStatus, interfaceStatus },
      attachTo: document.body,
    });
    await flushPromises();
    return wrapper;
  }

  // formFlag goes along as 1 for state 10 and is left out for state 2, which the undefined stands
  // for.
  it.each([
    [10, 1],
    [2, undefined],
  ])(
    "lists state %s with formFlag %s and the last 30 days",
    async (approveStatus, formFlag) => {
      const http = installFakeHttp({
        [approvePaths.findApproveList]: page([1], 1),
      });
      await mountPanel(approveStatus, 1);
      const body = http.body(0);
      expect(body.approveStatus).toBe(String(approveStatus));
      expect(body.formFlag).toBe(
        formFlag === undefined ? undefined : String(formFlag),
      );
      // The range starts at midnight of its first day; the pattern checks that time part and
      // leaves the date open.
      expect(body.startDate).toMatch(/ 00:00:00$/);
    },
  );

  it("asks with its keyword and range together, whichever changed last, in the list's own field order", async () => {
    const http = installFakeHttp({
      [approvePaths.findApproveList]: page([1], 1),
    });
    const wrapper = await mountPanel(10, 1);
    await wrapper.find(".revoke-audit__search input").setValue("大桥");
    // Typing alone sends nothing; the request follows the search event, which is emitted by hand
    // here. Three requests are expected in all: mount, search and range.
    wrapper.findComponent({ name: "van-search" }).vm.$emit("search", "大桥");
    await flushPromises();
    const range = wrapper.findComponent({ name: "DropdownChoice" });
    range.vm.$emit("change", "4");
    await flushPromises();
    const bodies = http.sent.map((_, index) => http.body(index));
    // The keyword survives the later range change, and the next line shows the range surviving the
    // keyword search, so neither request resets the other's filter.
    expect(bodies.map((body) => body.title)).toEqual(["", "大桥", "大桥"]);
    expect(bodies[1].startDate).toBe(bodies[0].startDate);
    // Choice "4" lifts the date limit, which is sent as an empty start date rather than a missing
    // field.
    expect(bodies[2].startDate).toBe("");
    // Comparing the key list pins the order of the fields, which comparing the bodies as objects
    // would ignore.
    expect(Object.keys(bodies[2])).toEqual([
      "approveStatus",
      "contentType",
      "currentPage",
      "pageSize",
      "startDate",
      "endDate",
      "title",
      "formFlag",
    ]);
  });

  it("reports nothing ticked with the toast and sends nothing", async () => {
    const http = installFakeHttp({
      [approvePaths.findApproveList]: page([1, 2], 2),
    });
    const wrapper = await mountPanel(1, 10);
    expect(
      await (wrapper.vm as unknown as Panel).confirmCallbackHandler(),
    ).toBe("empty");
    expect(feedback.toast).toHaveBeenCalledWith("请勾选要选择的内容！", "none");
    // Only the list request made on mount is there, so the handler stopped before building a save.
    expect(http.paths()).toEqual([approvePaths.findApproveList]);
  });

  it("sends ticked records back with the host's state, writes 撤销审稿 and reloads", async () => {
    const http = installFakeHttp({
      [approvePaths.findApproveList]: page([1, 2, 3], 3),
      [approvePaths.addOrUpdateApprove]: ok({ suc: 1 }),
      "/record/save": ok({ text: "success" }),
    });
    const wrapper = await mountPanel(1, 10);
    const boxes = wrapper.findAll(".van-checkbox");
    // The third row is ticked before the first, yet the ids go out as 1, 3: the records follow the
    // list's order, not the order of the ticks.
    await boxes[2].trigger("click");
    await boxes[0].trigger("click");
    expect(
      await (wrapper.vm as unknown as Panel).confirmCallbackHandler(),
    ).toBe("success");
    // The handler's promise may settle before the process record and the reload are through, so
    // they are given time to finish.
    await flushPromises();
    // Body 0 is the first list and body 1 the update, whose data field holds the records as JSON
    // text.
    const sent = JSON.parse(http.body(1).data);
    expect(sent.map((r: { id: number }) => r.id)).toEqual([1, 3]);
    expect(
      sent.every((r: { approveStatus: number }) => r.approveStatus === 10),
    ).toBe(true);
    expect(Object.keys(sent[0])).not.toContain("cId");
    expect(Object.keys(sent[0])).not.toContain("submitterName");
    expect(feedback.toast).toHaveBeenCalledWith("提交成功！", "success");
    // The save is looked up by path, so the test doesn't depend on whether the record or the
    // reload goes first.
    const saveIndex = http.paths().indexOf("/record/save");
    expect(
      http.body(saveIndex).map((r: { opName: string }) => r.opName),
    ).toEqual(["撤销审稿", "撤销审稿"]);
    // One list request from the mount and one reload after the revoke.
    expect(
      http.paths().filter((p) => p === approvePaths.findApproveList),
    ).toHaveLength(2);
  });

  it("takes the revoked rows out before its reload answers, which then replaces the rows", async () => {
    // An array of answers is used up in turn: the first list answers the mount, the second the
    // reload.
    const http = installFakeHttp({
      [approvePaths.findApproveList]: [page([1, 2, 3], 3), page([2, 4], 2)],
      [approvePaths.addOrUpdateApprove]: ok({ suc: 1 }),
      "/record/save": ok({ text: "success" }),
    });
    const wrapper = await mountPanel(1, 10);
    const held: (() => void)[] = [];
    // The transport is swapped only after the mount, so the first list has come in normally and
    // just the reload is held back.
    setTransport((request) => {
      if (!request.url.endsWith(approvePaths.findApproveList))
        return http.transport(request);
      // The fake is called at once, so the reload is recorded and takes its answer now; only the
      // delivery waits for held to be run.
      const reply = http.transport(request) as Promise<HttpAnswer>;
      return new Promise<HttpAnswer>((resolve) =>
        held.push(() => resolve(reply)),
      );
    });
    const shown = () =>
      wrapper
        .findAll(".audit-item")
        .map((row) => Number(row.attributes("data-id")));
    const boxes = wrapper.findAll(".van-checkbox");
    await boxes[0].trigger("click");
    await boxes[2].trigger("click");
    await (wrapper.vm as unknown as Panel).confirmCallbackHandler();
    await flushPromises();
    // Rows 1 and 3 are gone while the reload is still unanswered, so the panel removed them
    // itself.
    expect(shown()).toEqual([2]);
    expect(held).toHaveLength(1);
    held[0]();
    await flushPromises();
    // Row 4 was in no earlier list, so it proves that the reload's rows took over.
    expect(shown()).toEqual([2, 4]);
    wrapper.unmount();
  });

  // A null notice means that no toast is expected: a refusal without a message stays silent and
  // only the returned word tells the host.
  it.each([
    [
      "with its reason",
      { suc: 0, message: "稿件状态已变更" },
      "稿件状态已变更",
    ],
    ["without a reason", { suc: 0 }, null],
  ])(
    "keeps the ticks and reports a refusal %s without records",
    async (_case, refusal, notice) => {
      const http = installFakeHttp({
        [approvePaths.findApproveList]: page([1, 2], 2),
        [approvePaths.addOrUpdateApprove]: ok(refusal),
      });
      const wrapper = await mountPanel(2, 1);
      await wrapper.findAll(".van-checkbox")[1].trigger("click");
      expect(
        await (wrapper.vm as unknown as Panel).confirmCallbackHandler(),
      ).toBe("refused");
      await nextTick();
      if (notice) expect(feedback.toast).toHaveBeenCalledWith(notice, "none");
      else expect(feedback.toast).not.toHaveBeenCalled();
      expect(http.paths()).not.toContain("/record/save");
      // The ticked state may sit on the box or on its icon, so either class will do; what counts
      // is that the tick outlives the refusal and the user can try again.
      expect(
        wrapper.findAll(".van-checkbox--checked, .van-checkbox__icon--checked")
          .length,
      ).toBeGreaterThan(0);
    },
  );
});

describe("drafts of what a reviewer types", () => {
  // Overwriting the stored user switches accounts in the middle of a test, without clearing the
  // drafts already in storage.
  const signInAs = (authorId: number) =>
    setItem("userInfo", JSON.stringify({ id: authorId, authorId }));
  const typed = (wrapper: ReturnType<typeof mount>) =>
    (wrapper.find("textarea").element as HTMLTextAreaElement).value;

  it("offers the opinion typed for the same items again, to the same account only", async () => {
    installFakeHttp({ [approvePaths.getauditidealist]: ok({ suc: 0 }) });
    const first = mount(AuditOpinion, { props: { items: ["5-1001"] } });
    await first.find("textarea").setValue("请核实第二段");
    // The first form is gone before the second is mounted, so the text can only come back from the
    // stored draft.
    first.unmount();

    const again = mount(AuditOpinion, { props: { items: ["5-1001"] } });
    await flushPromises();
    expect(typed(again)).toBe("请核实第二段");
    expect(again.text()).toContain("已恢复未提交的意见");

    // The draft belongs to the item and the account together: another item finds nothing here, and
    // below the same item finds nothing under account 777.
    const other = mount(AuditOpinion, { props: { items: ["5-1002"] } });
    expect(typed(other)).toBe("");

    signInAs(777);
    const otherAccount = mount(AuditOpinion, { props: { items: ["5-1001"] } });
    expect(typed(otherAccount)).toBe("");
  });

  it("keeps nothing while closed and forgets the draft once dropped", async () => {
    installFakeHttp({ [approvePaths.getauditidealist]: ok({ suc: 0 }) });
    // Without items the form has nothing to tie a draft to, so typing leaves no draft key in the
    // storage that beforeEach emptied.
    const closed = mount(AuditOpinion);
    await closed.find("textarea").setValue("无主之言");
    expect(Object.keys(localStorage).some((k) => k.includes("draft:"))).toBe(
      false,
    );

    const open = mount(AuditOpinion, { props: { items: ["5-1001"] } });
    await open.find("textarea").setValue("同意");
    // Dropping must remove the stored copy and not just the text on screen, which is why a fresh
    // mount is checked afterwards.
    (open.vm as unknown as { dropOpinionDraft: () => void }).dropOpinionDraft();
    const reopened = mount(AuditOpinion, { props: { items: ["5-1001"] } });
    expect(typed(reopened)).toBe("");
  });

  it("gives the revoke panel its keyword back, searched, until a revoke is accepted", async () => {
    const http = installFakeHttp({
      [approvePaths.findApproveList]: page([1], 1),
      [approvePaths.addOrUpdateApprove]: ok({ suc: 1 }),
      "/record/save": ok({ text: "success" }),
    });
    const first = mount(RevokeAudit, {
      props: { approveStatus: 1, interfaceStatus: 10 },
      attachTo: document.body,
    });
    await flushPromises();
    // The keyword is typed but never searched; it is still kept when the panel goes away.
    await first.find("input").setValue("暴雨");
    first.unmount();

    const again = mount(RevokeAudit, {
      props: { approveStatus: 1, interfaceStatus: 10 },
      attachTo: document.body,
    });
    await flushPromises();
    expect((again.find("input").element as HTMLInputElement).value).toBe(
      "暴雨",
    );
    // The last request so far is the list of the second mount. Its title shows that the restored
    // keyword filters the list and doesn't merely fill the box.
    expect(http.body(http.paths().length - 1).title).toBe("暴雨");
    await again.findAll(".van-checkbox")[0].trigger("click");
    await (
      again.vm as unknown as { confirmCallbackHandler: () => Promise<string> }
    ).confirmCallbackHandler();
    again.unmount();

    const after = mount(RevokeAudit, {
      props: { approveStatus: 1, interfaceStatus: 10 },
      attachTo: document.body,
    });
    // The accepted revoke has cleared the keyword, so the third mount starts empty.
    expect((after.find("input").element as HTMLInputElement).value).toBe("");
  });
});
