/*
 * Checks DropdownChoice as a menu of radio options: the title element tells open from closed
 * through aria-expanded, and the options show the choice through aria-checked and tabindex.
 * mountChoice wraps it in a small parent that owns the value, so a pick travels out as an update
 * event, changes the ref and comes back as a prop before the marks are read. flushPromises follows
 * each click to let that round finish.
 */
import { describe, expect, it } from "vitest";
import { defineComponent, h, ref } from "vue";
import { flushPromises, mount } from "@vue/test-utils";
import DropdownChoice from "@/components/function/dropdownChoice/DropdownChoice.vue";

/**
 * The empty value is a real choice here: it is the starting value and marks 全部 as checked.
 */
const OPTIONS = [
  { text: "全部", value: "" },
  { text: "今天", value: "today" },
  { text: "近三天", value: "three" },
];

function mountChoice() {
  const value = ref<string | number>("");
  const changes: (string | number)[] = [];
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(DropdownChoice, {
          options: OPTIONS,
          modelValue: value.value,
          "onUpdate:modelValue": (next: string | number) =>
            (value.value = next),
          onChange: (next: string | number) => changes.push(next),
        }),
    ),
    { attachTo: document.body },
  );
  // Looked up anew on each call, so that a test reads the DOM as it is after a redraw.
  const title = () => wrapper.find(".van-dropdown-menu__item");
  const checked = () =>
    wrapper
      .findAll('[role="menuitemradio"]')
      .filter((option) => option.attributes("aria-checked") === "true")
      .map((option) => option.text());
  return { value, changes, wrapper, title, checked };
}

describe("the drop-down choice", () => {
  it("says whether it is open, and marks the chosen option", async () => {
    const { title, checked, wrapper } = mountChoice();
    await flushPromises();
    expect(title().attributes("aria-haspopup")).toBe("menu");
    expect(title().attributes("aria-expanded")).toBe("false");
    await title().trigger("click");
    await flushPromises();
    expect(title().attributes("aria-expanded")).toBe("true");
    expect(checked()).toEqual(["全部"]);
    wrapper.unmount();
  });

  it("chooses an option, closes and says so, and marks the new choice", async () => {
    const { title, checked, value, changes, wrapper } = mountChoice();
    await flushPromises();
    await title().trigger("click");
    await flushPromises();
    const today = wrapper
      .findAll('[role="menuitemradio"]')
      .find((option) => option.text() === "今天")!;
    await today.trigger("click");
    await flushPromises();
    expect(value.value).toBe("today");
    // One pick gives exactly one change event, beside the model update.
    expect(changes).toEqual(["today"]);
    expect(title().text()).toBe("今天");
    expect(title().attributes("aria-expanded")).toBe("false");
    expect(checked()).toEqual(["今天"]);
    // The chosen option is the menu's stop.
    expect(
      wrapper
        .findAll('[role="menuitemradio"]')
        .map((option) => option.attributes("tabindex")),
    ).toEqual(["-1", "0", "-1"]);
    wrapper.unmount();
  });
});
