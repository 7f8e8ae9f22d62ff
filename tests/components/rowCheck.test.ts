/*
 * Checks how rows of a list are ticked: the store of ticked ids, the cutting of rows into pages,
 * and the checkbox that shows one tick. The store is tested through plain calls, with its array
 * and its Set compared after changes. The checkbox is mounted in a small host that owns the state,
 * so a tick travels from the event to the host's ref and back down as a prop.
 */
import { describe, expect, it } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { mount } from "@vue/test-utils";
import { RowCheck } from "@/components/function/rowCheck/RowCheck";
import { pagesOf, useTicks } from "@/components/function/rowCheck/ticks";

describe("useTicks", () => {
  // Unticking 3 and ticking it again moves it to the end, so [3, 1] becomes [1, 3]: the array
  // records the latest ticking, not the first.
  it("keeps checkboxValue in the order of ticking and the Set beside it", () => {
    const { checkboxValue, ticked, toggle, clear } = useTicks();
    toggle(3);
    toggle(1);
    expect(checkboxValue.value).toEqual([3, 1]);
    expect([...ticked]).toEqual([3, 1]);
    toggle(3);
    expect(checkboxValue.value).toEqual([1]);
    expect(ticked.has(3)).toBe(false);
    toggle(3);
    expect(checkboxValue.value).toEqual([1, 3]);
    clear();
    expect(checkboxValue.value).toEqual([]);
    expect(ticked.size).toBe(0);
  });

  // With 4, 2 and 9 ticked, `of` follows the rows and gives 2, 4; id 9 has no row and is skipped
  // but stays ticked. `drop` then removes 4, and `keepOnly` removes 9 because no row carries it.
  it("gives the ticked rows in list order, and lets go of rows that left", () => {
    const ticks = useTicks();
    const rows = [1, 2, 3, 4].map((id) => ({ id }));
    for (const id of [4, 2, 9]) ticks.toggle(id);
    expect(ticks.of(rows).map((row) => row.id)).toEqual([2, 4]);
    ticks.drop(new Set([4]));
    expect(ticks.checkboxValue.value).toEqual([2, 9]);
    ticks.keepOnly(rows);
    expect(ticks.checkboxValue.value).toEqual([2]);
  });
});

describe("pagesOf", () => {
  // With two rows to a page, three rows give [1, 2] and [3]. Appending 4 and 5 fills the second
  // page, so that one must be a new array, while the untouched first page keeps its identity.
  it("keeps the earlier pages' arrays when a page is appended, and cuts anew after a reload", () => {
    const cut = pagesOf<{ id: number }>(2);
    const rows = [1, 2, 3].map((id) => ({ id }));
    const first = cut(rows);
    expect(first.map((page) => page.map((row) => row.id))).toEqual([
      [1, 2],
      [3],
    ]);
    const more = [...rows, { id: 4 }, { id: 5 }];
    const second = cut(more);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second.map((page) => page.length)).toEqual([2, 2, 1]);
    const reloaded = cut([{ id: 9 }, { id: 10 }]);
    expect(reloaded[0]).not.toBe(second[0]);
    expect(reloaded).toHaveLength(1);
  });
});

describe("RowCheck", () => {
  // The box does not hold its own state: it looks ticked only after `onToggle` has flipped the ref
  // and Vue has redrawn the host.
  const host = () => {
    const checked = ref(false);
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(RowCheck, {
            checked: checked.value,
            class: "audit-item__check",
            onToggle: () => (checked.value = !checked.value),
          }),
      ),
    );
    return { wrapper, checked };
  };

  it.each([
    [
      "a tap",
      (el: ReturnType<typeof host>["wrapper"]) =>
        el.find(".van-checkbox").trigger("click"),
    ],
    [
      "the space key",
      (el: ReturnType<typeof host>["wrapper"]) =>
        el.find(".van-checkbox").trigger("keydown", { key: " " }),
    ],
    [
      "the enter key",
      (el: ReturnType<typeof host>["wrapper"]) =>
        el.find(".van-checkbox").trigger("keydown", { key: "Enter" }),
    ],
  ])(
    "ticks and unticks on %s, showing the toolkit's checked look",
    async (_case, act) => {
      const { wrapper, checked } = host();
      const box = () => wrapper.find(".van-checkbox");
      expect(box().attributes("aria-checked")).toBe("false");
      // The component's own class and the one passed by the host must both land on the same
      // element.
      expect(box().classes()).toEqual(
        expect.arrayContaining(["row-check", "audit-item__check"]),
      );
      await act(wrapper);
      await nextTick();
      expect(checked.value).toBe(true);
      expect(box().attributes("aria-checked")).toBe("true");
      expect(wrapper.find(".van-checkbox__icon--checked").exists()).toBe(true);
      await act(wrapper);
      await nextTick();
      expect(checked.value).toBe(false);
      expect(wrapper.find(".van-checkbox__icon--checked").exists()).toBe(false);
    },
  );

  it("ignores other keys", async () => {
    const { wrapper, checked } = host();
    await wrapper.find(".van-checkbox").trigger("keydown", { key: "a" });
    expect(checked.value).toBe(false);
  });
});
