/*
 * Checks the publish form from its start values through its boxes and time choice to the request
 * it sends, along with the helpers that build that request and the operation name. The form's
 * params hold the state: taps change them, publishRequest turns them into a request, and
 * publishContentHandler sends it and resolves to whether it was accepted. The clock stands at
 * 09:30 on 15 January 2026 local time, which all expected dates follow from.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import Publish from "@/components/operation/Publish.vue";
import { contentPaths } from "@/api/content";
import {
  PAST_TIME_MESSAGE,
  publishOpName,
  publishRequest,
} from "@/components/operation/publish";
import { installFakeHttp, ok } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { storeGrant } from "../helpers/session";

/**
 * Created with vi.hoisted because the mock factory below runs before the ordinary constants of
 * this module are set.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);

type Form = InstanceType<typeof Publish>;

let clock: ReturnType<typeof installFakeClock>;
beforeEach(() => {
  localStorage.clear();
  // Months count from 0 in this constructor, so 0 is January.
  clock = installFakeClock(new Date(2026, 0, 15, 9, 30, 0).getTime());
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  feedback.toast.mockClear();
});

function mountForm() {
  const wrapper = mount(Publish, { attachTo: document.body });
  // The instance is handed out typed, so tests can read and change params directly and call the
  // handler as a host would.
  const form = wrapper.vm as unknown as Form;
  return { wrapper, form };
}

describe("publish form", () => {
  it("starts at once to both channels", () => {
    const { form } = mountForm();
    expect(form.params).toEqual({
      data: { publishType: 1, orderDate: null, orderTime: null },
      terminal: 3,
      operateType: 1,
    });
  });

  // terminal adds up the ticked boxes, 1 for the first and 2 for the second. From 3, clearing the
  // first leaves 2, clearing the second leaves 1, and clearing both leaves 0.
  it.each([
    [[0], 2],
    [[1], 1],
    [[0, 1], 0],
  ])("clearing box(es) %j makes terminal %i", async (boxes, terminal) => {
    const { wrapper, form } = mountForm();
    const checks = wrapper.findAll(".van-checkbox");
    for (const index of boxes) await checks[index].trigger("click");
    expect(form.params.terminal).toBe(terminal);
  });

  it("a set time without touching the picker is the coming midnight; back to now empties it", async () => {
    const { wrapper, form } = mountForm();
    // The clock reads 15 January, 09:30, so the next midnight is 2026-01-16 00:00:00. It is
    // written to params as soon as the option is chosen, and the button shows it without seconds.
    await wrapper.findAll(".van-radio")[1].trigger("click");
    expect(form.params.data).toEqual({
      publishType: 2,
      orderDate: "2026-01-16",
      orderTime: "00:00:00",
    });
    expect(wrapper.find(".publish__time .picker-value").text()).toBe(
      "2026-01-16 00:00",
    );
    await wrapper.findAll(".van-radio")[0].trigger("click");
    // Going back leaves empty text, not the null the form started with, so code reading these
    // fields has to accept both.
    expect(form.params.data).toEqual({
      publishType: 1,
      orderDate: "",
      orderTime: "",
    });
  });

  it.each([
    ["a set time is written", true, "2026-01-16 00:00"],
    ["no time is set", false, "请选择时间"],
  ])(
    "names the time button and shows what it holds when %s",
    async (_when, chosen, shown) => {
      const { wrapper, form } = mountForm();
      await wrapper.findAll(".van-radio")[1].trigger("click");
      if (!chosen) {
        // A host that clears the request's time leaves the field to choose one.
        form.params.data.orderDate = "";
        form.params.data.orderTime = "";
        await flushPromises();
      }
      const button = wrapper.find(".publish__time");
      // The button's label carries the caption and the current value together, so assistive
      // technology reads out the time as well as the purpose.
      expect(button.attributes("role")).toBe("button");
      expect(button.attributes("aria-label")).toBe(`发布时间：${shown}`);
      const value = button.find(".picker-value");
      expect(value.text()).toBe(shown);
      expect(value.classes("picker-value--empty")).toBe(!chosen);
    },
  );

  it("sends the host's request and reports the service's refusal as an error", async () => {
    // The answers are used in turn: the first attempt is refused, the second accepted, with the
    // same request.
    const http = installFakeHttp({
      [contentPaths.publishContent]: [
        ok({ suc: 0, message: "栏目已停用" }),
        ok({ suc: 1 }),
      ],
    });
    const { form } = mountForm();
    const request = publishRequest(form.params, [3, 5]);
    expect(await form.publishContentHandler(request)).toBe(false);
    expect(feedback.toast).toHaveBeenCalledWith("栏目已停用", "error");
    expect(await form.publishContentHandler(request)).toBe(true);
    // The nested data travels as JSON text, the numbers as text, and the ids 3 and 5 joined with a
    // comma.
    expect(http.body(0)).toEqual({
      data: '{"publishType":1,"orderDate":null,"orderTime":null}',
      terminal: "3",
      operateType: "1",
      ids: "3,5",
    });
  });

  it("refuses a set time that has passed before anything is sent", async () => {
    const http = installFakeHttp({
      [contentPaths.publishContent]: ok({ suc: 1 }),
    });
    const { wrapper, form } = mountForm();
    await wrapper.findAll(".van-radio")[1].trigger("click");
    // The time was still ahead when chosen; the clock then moves one second past it. The handler
    // must therefore compare with the current time when sending, not rely on the time of choosing.
    clock.set(new Date(2026, 0, 16, 0, 0, 1).getTime());
    expect(
      await form.publishContentHandler(publishRequest(form.params, [1])),
    ).toBe(false);
    expect(feedback.toast).toHaveBeenCalledWith(PAST_TIME_MESSAGE, "none");
    expect(http.sent).toHaveLength(0);
    await flushPromises();
  });

  // The tail begins with a space that separates it from the column name. 3 names both channels, 1
  // only the App and 2 only H5.
  it.each([
    [3, " 发布H5和App"],
    [1, " 发布App"],
    [2, " 发布H5"],
  ])("terminal %i writes the operation name ending %s", (terminal, tail) => {
    expect(publishOpName(terminal, "本地新闻")).toBe(`在栏目：本地新闻${tail}`);
  });
});
