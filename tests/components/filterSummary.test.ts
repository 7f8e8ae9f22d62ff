/*
 * Checks the path from the filter form to the line that sums it up. Edits go into the form, commit
 * applies them, and summary then holds a text for each applied difference from the start;
 * FilterSummary draws those texts and emits clear when its button is tapped.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import FilterSummary from "@/components/function/filterDrawer/FilterSummary.vue";
import { useFilterForm } from "@/components/function/filterDrawer/useFilterForm";

function form() {
  // Words the column, the field this form adds; null leaves other keys without a text from here.
  const filter = useFilterForm({ column: "首页" }, (key, values) =>
    key === "column" ? `栏目“${String(values.column)}”` : null,
  );
  filter.load();
  return filter;
}

describe("the summary of an applied filter", () => {
  it.each([
    ["nothing changed", () => {}, []],
    ["a range", (f: ReturnType<typeof form>) => f.radioChange(2), ["近一周"]],
    [
      "a keyword and a column",
      (f: ReturnType<typeof form>) => {
        f.baseFormData.name = "暴雨";
        f.baseFormData.column = "本地新闻";
      },
      ["栏目“本地新闻”", "关键字“暴雨”"],
    ],
  ])("names %s", (_case, change, pieces) => {
    const filter = form();
    change(filter);
    filter.commit();
    // The column comes before the keyword although the keyword was set first, so the order is not
    // that of the edits.
    expect(filter.summary.value).toEqual(pieces);
  });

  it("says nothing of a choice the drawer has not applied, and clears back to the start", () => {
    const filter = form();
    filter.radioChange(0);
    expect(filter.summary.value).toEqual([]);
    filter.commit();
    expect(filter.summary.value).toEqual(["今天"]);
    filter.reset();
    // Choice 3 is the starting range, held as a number here and as text in dateRange, and it adds
    // nothing to the summary.
    expect(filter.current.value).toBe(3);
    expect(filter.baseFormData.dateRange).toBe("3");
    filter.commit();
    expect(filter.summary.value).toEqual([]);
  });

  it("draws what is filtered and one tap to clear it", async () => {
    const wrapper = mount(FilterSummary, {
      props: { summary: ["近一周", "关键字“暴雨”"] },
    });
    expect(wrapper.find(".filter-summary__text").text()).toBe(
      "已筛选：近一周，关键字“暴雨”",
    );
    await wrapper.get("button").trigger("click");
    expect(wrapper.emitted("clear")).toHaveLength(1);
    await wrapper.setProps({ summary: [] });
    expect(wrapper.find(".filter-summary").exists()).toBe(false);
  });
});
