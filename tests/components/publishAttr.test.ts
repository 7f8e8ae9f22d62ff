/*
 * Exercises the publish attributes editor, which saves in two ways: the switches and choices go
 * out together as one record on 确定, while counts and times are each saved on their own as soon as
 * they are confirmed. Accepted changes also write a process record, and counts and times tell the
 * host through rowChange. Most tests go through open, which installs the routes, mounts the editor
 * and waits for its attributes. The mounted wrapper is shared at module level so that afterEach
 * can remove it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import PublishAttr from "@/components/operation/PublishAttr.vue";
import {
  NOT_LOADED,
  functiongetData,
  startAttrData,
} from "@/components/operation/publishAttr";
import { setTransport, type HttpAnswer } from "@/platform/http";
import { contentPaths } from "@/api/content";
import { watchChanges } from "@/common/changes";
import { setItem } from "@/platform/storage";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { storeGrant } from "../helpers/session";
import { contentRow } from "../helpers/contents";
import type { ContentRecord } from "@/types/records";

const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);

/**
 * The attributes as the service returns them. id and originalId differ, so a request shows which
 * one it used, and extraField stands for a field the editor doesn't know but must send back
 * unchanged.
 */
const LOADED = {
  id: 1,
  originalId: 3001,
  commentSupport: 1,
  commentManualCheck: 0,
  likesSupport: 1,
  recommended: 0,
  sticky: 0,
  styleType: 2,
  likeType: "09",
  contentTag: 0,
  isStudy: 0,
  specialListStyle: 0,
  recommendChannelId: "",
  extraField: "kept",
};

/**
 * Held outside the tests so that cleanup happens even when one fails halfway. A test that unmounts
 * by itself sets it to null.
 */
let wrapper: VueWrapper | null = null;
let clock: ReturnType<typeof installFakeClock>;
beforeEach(() => {
  localStorage.clear();
  clock = installFakeClock(new Date(2026, 0, 15, 9, 30, 0).getTime());
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  setItem("userInfo", JSON.stringify({ id: 104, nickName: "王志远" }));
  setItem("menuChannels", JSON.stringify([{ label: "本地新闻", id: 12 }]));
  feedback.toast.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Dialogs and picker sheets are looked up in the whole document, so anything left over would be
  // found by the next test's queries. The unmount comes first, while the component's nodes are
  // still in place.
  document.body.innerHTML = "";
});

async function open(
  routes: Record<string, Reply | Reply[]> = {},
  row: Partial<ContentRecord> = {},
) {
  // A test's routes are spread last, so they can replace the defaults, as the failed loads do with
  // the attribute route.
  const http = installFakeHttp({
    [contentPaths.getAttrContent]: ok({ suc: 1, data: LOADED }),
    "/record/save": ok({ text: "success" }),
    ...routes,
  });
  wrapper = mount(PublishAttr, {
    attachTo: document.body,
    props: {
      selectItem: contentRow(1, {
        hits: 50,
        appPublishedTime: "2026-01-10 08:00:00",
        ...row,
      }),
    },
  });
  await flushPromises();
  // Filters the requests at the moment it is called, so it must be called after the action.
  // Process records are sent as JSON, the rest as form fields, whose values therefore all come
  // back as text.
  const bodies = (path: string) =>
    http.sent
      .filter((r) => r.url.endsWith(path))
      .map((r) =>
        path === "/record/save"
          ? JSON.parse(r.body!)
          : Object.fromEntries(new URLSearchParams(r.body)),
      );
  return { http, wrapper, bodies };
}

/** Opens a time field's picker, picks that day of the month, and confirms date and time. */
async function pickDay(key: string, day: string) {
  await wrapper!.find(`[data-key="${key}"]`).trigger("click");
  await flushPromises();
  // Sheets draw their picker only once opened: this is the one just opened.
  const sheet = document.querySelector(".van-picker-group")!;
  // The columns run year, month, day, so index 2 holds the days. The item is found by its trimmed
  // text, which must match day exactly.
  const days = sheet.querySelectorAll(".van-picker-column")[2];
  (
    [...days.querySelectorAll(".van-picker-column__item")].find(
      (item) => item.textContent?.trim() === day,
    ) as HTMLElement
  ).click();
  await flushPromises();
  // The first confirm steps on to the time, the second confirms.
  for (let step = 0; step < 2; step++) {
    (sheet.querySelector(".van-picker__confirm") as HTMLElement).click();
    await flushPromises();
  }
}

describe("change texts", () => {
  const base = startAttrData();
  // The parts follow the function's own field order, not the order of the change: recommended is
  // given first in the second row but named last. A field or value without a wording, such as
  // contentTag 99, adds nothing, and when no part is left the general text is used.
  it.each([
    [{}, "修改发布属性"],
    [
      { recommended: 1, commentSupport: 1 },
      "是否允许评论改为允许评论,是否推荐改为推荐",
    ],
    [{ styleType: 6 }, "列表样式改为快讯"],
    [{ likeType: "11", contentTag: 2 }, "标签类型改为独家,点赞样式改为祈福"],
    [
      { isStudy: 1, specialListStyle: 1 },
      "设为学习改为设为学习,专题模式改为经典",
    ],
    [{ recommendChannelId: 12 }, "修改发布属性"],
    [{ contentTag: 99 }, "修改发布属性"],
  ])("%j gives %s", (change, text) => {
    // The new values go first and the old ones second.
    expect(functiongetData({ ...base, ...change }, base)).toBe(text);
  });

  it("compares values as text", () => {
    // The service may send a flag as text.
    const asText = { ...base, recommended: "0" } as unknown as typeof base;
    // A strict comparison would see "0" and 0 as different and report a change that nobody made.
    expect(functiongetData(asText, base)).toBe("修改发布属性");
  });
});

describe("publish attributes editor", () => {
  it("saves the whole record in field order and writes its change text", async () => {
    const { bodies } = await open({
      [contentPaths.updateContent]: ok({ suc: 1 }),
    });
    // The loaded record has recommended 0 and commentSupport 1, so one tap on each turns the first
    // on and the second off.
    await wrapper!.find('[data-key="recommended"]').trigger("click");
    await wrapper!.find('[data-key="commentSupport"]').trigger("click");
    await wrapper!.findAll(".wx-button")[0].trigger("click");
    await flushPromises();
    const data = JSON.parse(bodies(contentPaths.updateContent)[0].data);
    // The record is laid out in a fixed field order: adId stands third although the loaded data
    // has none. Fields the editor doesn't know follow at the end, which is where extraField is
    // expected.
    expect(Object.keys(data).slice(0, 4)).toEqual([
      "id",
      "originalId",
      "adId",
      "commentManualCheck",
    ]);
    expect(Object.keys(data).at(-1)).toBe("extraField");
    expect(data).toMatchObject({ recommended: 1, commentSupport: 0 });
    expect(feedback.toast).toHaveBeenCalledWith("保存成功", "success");
    expect(wrapper!.emitted("cancel")).toHaveLength(1);
    expect(wrapper!.emitted("confim")).toHaveLength(1);
    // The first index picks the request, the second the record inside it, since records are sent
    // as an array. newsId equals the loaded originalId here, not the id.
    expect(bodies("/record/save")[0][0]).toMatchObject({
      newsId: 3001,
      opName: "是否允许评论改为不允许评论,是否推荐改为推荐",
    });
  });

  it("does nothing on 确定 while a count field has the focus", async () => {
    const { http } = await open();
    // A focused count field has a pending save of its own, which its blur starts. The click here
    // doesn't take the focus away, so 确定 has to hold back.
    await wrapper!.find('[data-key="hits"] input').trigger("focus");
    await wrapper!.findAll(".wx-button")[0].trigger("click");
    await flushPromises();
    expect(http.paths()).not.toContain(contentPaths.updateContent);
  });

  it.each([
    [ok({ suc: 1 }), true],
    [ok({ suc: 0, message: "浏览量应为不小于 0 的整数" }), false],
  ])("saves a changed count on its own (%#)", async (answer, accepted) => {
    const { bodies } = await open({
      [contentPaths.updateTopCountOrPlayCount]: answer,
    });
    const field = wrapper!.find('[data-key="hits"] input');
    // The order is that of a user: the focus marks the field, the value changes, and leaving it
    // opens the confirmation.
    await field.trigger("focus");
    await field.setValue("900");
    await field.trigger("blur");
    await flushPromises();
    // Closed dialogs may stay in the document hidden by style, so the selector takes the one that
    // is showing.
    const dialog = document.querySelector(
      ".van-dialog:not([style*='display: none'])",
    )!;
    expect(dialog.textContent).toContain("是否确定修改浏览量？");
    (dialog.querySelector(".van-dialog__confirm") as HTMLElement).click();
    await flushPromises();
    expect(bodies(contentPaths.updateTopCountOrPlayCount)[0]).toEqual({
      id: "3001",
      valueType: "2",
      value: "900",
      contentType: "5",
    });
    if (accepted) {
      expect(feedback.toast).toHaveBeenCalledWith("修改成功", "success");
      // One event with one argument. The count reaches the host as the number 900, although the
      // request carried it as text.
      expect(wrapper!.emitted("rowChange")).toEqual([[{ hits: 900 }]]);
      expect(bodies("/record/save")[0][0].opName).toBe("修改浏览量：900");
    } else {
      expect(feedback.toast).toHaveBeenCalledWith(
        "浏览量应为不小于 0 的整数",
        "none",
      );
      expect(wrapper!.emitted("rowChange")).toBeUndefined();
      expect(bodies("/record/save")).toHaveLength(0);
      // After a refusal the dialog stays open, so the count can be corrected or cancelled.
      expect(
        document.querySelector(".van-dialog:not([style*='display: none'])"),
      ).not.toBeNull();
    }
  });

  it("still says and records a count answered after the sheet has closed, and the lists reload instead", async () => {
    const { http, bodies } = await open({
      [contentPaths.updateTopCountOrPlayCount]: ok({ suc: 1 }),
    });
    let answer!: () => void;
    // Holds the count request until answer is called. answer is assigned only when the request is
    // made, so it can't be used before the confirm and its flush. The fake records the request
    // only at that point too, because its transport is called inside answer.
    setTransport((request) =>
      request.url.endsWith(contentPaths.updateTopCountOrPlayCount)
        ? new Promise(
            (resolve) => (answer = () => resolve(http.transport(request))),
          )
        : http.transport(request),
    );
    const reloaded = vi.fn();
    const stop = watchChanges(reloaded);
    const field = wrapper!.find('[data-key="hits"] input');
    await field.trigger("focus");
    await field.setValue("900");
    await field.trigger("blur");
    await flushPromises();
    (
      document.querySelector(
        ".van-dialog:not([style*='display: none']) .van-dialog__confirm",
      ) as HTMLElement
    ).click();
    await flushPromises();
    // Keeps a reference for the checks below, while the shared variable is cleared so that
    // afterEach doesn't unmount a second time.
    const closed = wrapper!;
    closed.unmount();
    wrapper = null;

    answer();
    await flushPromises();
    // Watching stops only after the flush, when the late answer has been worked through.
    stop();

    expect(feedback.toast).toHaveBeenCalledWith("修改成功", "success");
    expect(bodies("/record/save")[0][0].opName).toBe("修改浏览量：900");
    // With the sheet gone a rowChange would reach nobody, so the change is announced to the
    // watchers instead, exactly once.
    expect(closed.emitted("rowChange")).toBeUndefined();
    expect(reloaded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["hits", "5000", "是否确定修改浏览量？", "50"],
    ["praise", "7", "是否确定修改点赞量？", "3"],
  ])(
    "leaving the %s field asks to save it, even unchanged",
    async (key, value, title, original) => {
      await open();
      const field = wrapper!.find(`[data-key="${key}"] input`);
      await field.trigger("focus");
      // Nothing has been typed yet, so the question depends on leaving the field and not on a
      // difference in value.
      await field.trigger("blur");
      await flushPromises();
      const dialog = document.querySelector(
        ".van-dialog:not([style*='display: none'])",
      )!;
      expect(dialog.textContent).toContain(title);
      // The value is changed while the dialog is open, so the check after cancelling proves a real
      // reset: 5000 goes back to 50, and 7 to 3.
      await field.setValue(value);
      (dialog.querySelector(".van-dialog__cancel") as HTMLElement).click();
      await flushPromises();
      // Cancel puts the row's count back.
      expect((field.element as HTMLInputElement).value).toBe(original);
    },
  );

  it("saves the count whose field was left, though the other field loses the focus to the dialog", async () => {
    const { bodies } = await open({
      [contentPaths.updateTopCountOrPlayCount]: ok({ suc: 1 }),
    });
    const views = wrapper!.find('[data-key="hits"] input');
    const likes = wrapper!.find('[data-key="praise"] input');
    await views.trigger("focus");
    await views.setValue("900");
    await views.trigger("blur");
    // Plays the focus passing through the other field as the dialog opens. That second blur must
    // not take over the pending save, or the dialog would ask about likes and send the wrong
    // count.
    await likes.trigger("focus");
    await likes.trigger("blur");
    await flushPromises();
    const dialog = document.querySelector(
      ".van-dialog:not([style*='display: none'])",
    )!;
    expect(dialog.textContent).toContain("是否确定修改浏览量？");
    (dialog.querySelector(".van-dialog__confirm") as HTMLElement).click();
    await flushPromises();
    // The whole list is compared, so a second request for the likes would fail here as well.
    expect(bodies(contentPaths.updateTopCountOrPlayCount)).toEqual([
      { id: "3001", valueType: "2", value: "900", contentType: "5" },
    ]);
  });

  // The two times use different requests: the publish time is addressed by the content id 1 with a
  // type, the first publish time by 3001 with a content type.
  it.each([
    [
      "app发布时间",
      "appPublishedTime",
      contentPaths.updatePublishTime,
      { contentId: "1", time: "2026-01-12 08:00:00", type: "1" },
      "修改发布时间：2026-01-12 08:00:00",
    ],
    [
      "首次发布时间",
      "firstAppPublishTime",
      contentPaths.updateFirstAppPublishTime,
      { contentId: "3001", time: "2026-01-12 08:00:00", contentType: "5" },
      "修改首发时间：2026-01-12 08:00:00",
    ],
  ])(
    "saves a changed %s at once and records it",
    async (_, key, path, body, opName) => {
      // The first publish time is given because its picker is drawn only for rows that have one.
      const { bodies } = await open(
        { [path]: ok({ suc: 1 }) },
        { firstAppPublishTime: "2026-01-10 08:00:00" },
      );
      // Only the day is picked, so both confirms keep the rest: 2026-01-10 08:00:00 becomes
      // 2026-01-12 08:00:00.
      await pickDay(key, "12");
      expect(bodies(path)).toEqual([body]);
      expect(feedback.toast).toHaveBeenCalledWith("修改成功", "success");
      expect(wrapper!.find(`[data-key="${key}"] .picker-value`).text()).toBe(
        "2026-01-12 08:00:00",
      );
      expect(wrapper!.emitted("rowChange")).toEqual([
        [{ [key]: "2026-01-12 08:00:00" }],
      ]);
      // newsId 7001 is in none of the loaded attributes, so these records take it from the row,
      // unlike the record written by 确定.
      expect(bodies("/record/save")).toEqual([
        [expect.objectContaining({ newsId: 7001, contentType: 5, opName })],
      ]);
    },
  );

  it("keeps the row's time and records nothing when a time change is refused", async () => {
    const { bodies } = await open({
      [contentPaths.updatePublishTime]: ok({
        suc: 0,
        message: "发布时间不能晚于当前时间",
      }),
    });
    await pickDay("appPublishedTime", "12");
    // The request did go out once, so the unchanged time below comes from the refusal and not from
    // a picker that never sent.
    expect(bodies(contentPaths.updatePublishTime)).toHaveLength(1);
    expect(feedback.toast).toHaveBeenCalledWith(
      "发布时间不能晚于当前时间",
      "none",
    );
    expect(
      wrapper!.find('[data-key="appPublishedTime"] .picker-value').text(),
    ).toBe("2026-01-10 08:00:00");
    expect(wrapper!.emitted("rowChange")).toBeUndefined();
    expect(bodies("/record/save")).toHaveLength(0);
  });

  it("shows the time pickers only for rows that carry the time", async () => {
    await open();
    // open gives its row an app publish time by default but no first publish time, so one picker
    // is drawn and the other isn't.
    expect(wrapper!.find('[data-key="appPublishedTime"]').exists()).toBe(true);
    expect(wrapper!.find('[data-key="firstAppPublishTime"]').exists()).toBe(
      false,
    );
  });
});

describe("a failed attribute load", () => {
  // Each way a load can fail: an error status with a message, a refusal, no connection, a body
  // that isn't JSON, and a success without data. A message from the answer is shown as it is; the
  // text body and the missing data get a wording of the client's own.
  it.each([
    ["a 500", ok({ suc: 0, message: "服务内部错误" }, 500), "服务内部错误"],
    ["a refusal", ok({ suc: 0, message: "内容不存在" }), "内容不存在"],
    [
      "a reset",
      { code: -1, message: "网络连接失败，请检查网络" },
      "网络连接失败，请检查网络",
    ],
    [
      "a text body",
      ok("<html>Bad Gateway</html>", 502),
      "服务暂不可用，请稍后重试",
    ],
    ["an answer without data", ok({ suc: 1 }), NOT_LOADED],
  ] as [string, Reply, string][])(
    "after %s says so, saves nothing, and loads again on retry",
    async (_, failure, message) => {
      // The first load fails and the second succeeds, so the same mounted editor goes through both
      // states.
      const { bodies } = await open({
        [contentPaths.getAttrContent]: [failure, ok({ suc: 1, data: LOADED })],
        [contentPaths.updateContent]: ok({ suc: 1 }),
      });
      const notice = wrapper!.find(".load-failure");
      expect(notice.text()).toContain("加载失败，点击重试");
      expect(notice.text()).toContain(message);
      expect(wrapper!.find('[data-key="recommended"]').exists()).toBe(false);
      // Saving now would send start values over the real attributes, so 确定 only says that they
      // aren't loaded.
      await wrapper!.findAll(".wx-button")[0].trigger("click");
      await flushPromises();
      expect(bodies(contentPaths.updateContent)).toHaveLength(0);
      expect(feedback.toast).toHaveBeenCalledWith(NOT_LOADED, "none");
      expect(wrapper!.emitted("confim")).toBeUndefined();

      // The notice is itself the retry control, and it asks again for the same id.
      await notice.trigger("click");
      await flushPromises();
      expect(bodies(contentPaths.getAttrContent)).toEqual([
        { id: "1" },
        { id: "1" },
      ]);
      expect(wrapper!.find(".load-failure").exists()).toBe(false);
      expect(wrapper!.find('[data-key="commentSupport"]').classes()).toContain(
        "van-switch--on",
      );
      // The button ignores taps within a second of the last accepted one. Without moving the
      // clock, the second tap on 确定 would be dropped and nothing would be saved.
      clock.advance(1000);
      await wrapper!.findAll(".wx-button")[0].trigger("click");
      await flushPromises();
      // These values come from the retried load; extraField in particular can't come from the
      // editor's start values.
      expect(
        JSON.parse(bodies(contentPaths.updateContent)[0].data),
      ).toMatchObject({
        commentSupport: 1,
        styleType: 2,
        likeType: "09",
        extraField: "kept",
      });
      expect(feedback.toast).toHaveBeenCalledWith("保存成功", "success");
    },
  );

  it("shows a loading state, not start values, and saves nothing until the attributes come", async () => {
    const waiting: ((answer: HttpAnswer) => void)[] = [];
    const sent: string[] = [];
    // Uses its own transport instead of open, since the attribute answer has to stay pending.
    // Other requests are answered at once with both suc and text, so either form of success check
    // passes.
    setTransport(
      (request) =>
        new Promise((resolve) => {
          sent.push(request.url);
          if (request.url.endsWith(contentPaths.getAttrContent))
            waiting.push(resolve);
          else resolve(ok({ suc: 1, text: "success" }));
        }),
    );
    wrapper = mount(PublishAttr, {
      attachTo: document.body,
      props: { selectItem: contentRow(1) },
    });
    await flushPromises();
    expect(wrapper.find(".publish-attr__loading").exists()).toBe(true);
    expect(wrapper.find('[data-key="recommended"]').exists()).toBe(false);
    await wrapper.findAll(".wx-button")[0].trigger("click");
    await flushPromises();
    expect(sent.some((url) => url.endsWith(contentPaths.updateContent))).toBe(
      false,
    );
    // recommended is 1 here and 0 in LOADED, so the switch being on shows that the late answer was
    // drawn.
    waiting[0](ok({ suc: 1, data: { ...LOADED, recommended: 1 } }));
    await flushPromises();
    expect(wrapper.find(".publish-attr__loading").exists()).toBe(false);
    expect(wrapper.find('[data-key="recommended"]').classes()).toContain(
      "van-switch--on",
    );
  });
});

describe("attribute controls", () => {
  // Without typeTab the default set is shown, and an empty list shows no attributes at all. The
  // two counts don't depend on it and close the list in every case.
  it.each([
    [
      "the default keys",
      undefined,
      [
        "recommended",
        "sticky",
        "commentSupport",
        "commentManualCheck",
        "likesSupport",
        "styleType",
        "likeType",
        "recommendChannelId",
        "contentTag",
        "hits",
        "praise",
      ],
    ],
    [
      "a special topic's keys",
      [
        "recommended",
        "specialStyleType",
        "likeType",
        "contentTag",
        "specialListStyle",
      ],
      [
        "recommended",
        "specialStyleType",
        "likeType",
        "contentTag",
        "specialListStyle",
        "hits",
        "praise",
      ],
    ],
    ["no keys", [], ["hits", "praise"]],
  ])("stand in screen order for %s", async (_, typeTab, order) => {
    installFakeHttp({
      [contentPaths.getAttrContent]: ok({ suc: 1, data: LOADED }),
    });
    wrapper = mount(PublishAttr, {
      attachTo: document.body,
      props: { selectItem: contentRow(1), typeTab },
    });
    await flushPromises();
    // A key may stand on more than one element, so only its first appearance is kept, which leaves
    // the screen order intact.
    const keys = wrapper
      .findAll("[data-key]")
      .map((element) => element.attributes("data-key"))
      .filter((key, index, all) => all.indexOf(key) === index);
    expect(keys).toEqual(order);
  });
});
