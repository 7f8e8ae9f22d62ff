/*
 * Checks that long lists keep rows in the DOM for pages near sight or holding the focus, and keep
 * the place of the others with boxes of a set height. Components register their page boxes with a
 * fake IntersectionObserver, scrollTo feeds reports to its callback, and drawn reads back row
 * places and box heights. The queue is split into pages of 20 numbered from 0, so page 2 holds
 * rows 41 to 60. The last group mounts a single ContentPage with a window passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import { nextTick } from "vue";
import ApprovalRows from "@/components/function/auditItem/ApprovalRows.vue";
import ContentPage from "@/components/function/contentList/ContentPage.vue";
import { usePageWindow } from "@/components/function/paging/usePageWindow";
import { useTicks, type Ticks } from "@/components/function/rowCheck/ticks";
import type { ApprovalRecord, ContentRecord } from "@/types/records";

/** Stands in for the browser's observer: the test says which page boxes are near sight. */
class FakeObserver {
  /**
   * Instances add themselves here on construction, which is how scrollTo reaches observers that
   * the components create. It is emptied before each test so that reports do not go to an earlier
   * mount.
   */
  static current: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(
    readonly report: (entries: IntersectionObserverEntry[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.current.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve(target: Element) {
    this.targets = this.targets.filter((item) => item !== target);
  }
  disconnect() {
    this.targets = [];
  }
}

/** Page boxes `near` (by their order in the list) come into reach, the rest leave it, 1,000 px tall. */
async function scrollTo(near: number[], height = 1000) {
  // Reports all watched boxes in one batch, those out of reach too, so that pages leave as well as
  // enter. A browser would report just the boxes whose state changed.
  for (const observer of FakeObserver.current)
    observer.report(
      observer.targets.map((target) => {
        // A box's page number is its position among its siblings, so the page boxes must be direct
        // children of one parent with nothing before them.
        const order = [...target.parentElement!.children].indexOf(target);
        return {
          target,
          isIntersecting: near.includes(order),
          boundingClientRect: { height, width: 390 },
        } as unknown as IntersectionObserverEntry;
      }),
    );
  await nextTick();
}

/**
 * Ids start at 1 and match places in the list, so data-id 45 is also aria-posinset 45.
 */
const approval = (id: number) =>
  ({
    id,
    contentId: 1000 + id,
    title: `稿件${id}`,
    channelName: "首页要闻",
    approveTime: "2026-01-02 10:00:00",
    source: "江城晚报",
    submitterName: "林晓雯",
  }) as unknown as ApprovalRecord;

const queue = (count: number) =>
  Array.from({ length: count }, (_, at) => approval(at + 1));

/**
 * Attached to the document because the focus test needs elements that can really take the focus.
 */
function mountQueue(count: number) {
  return mount(ApprovalRows, {
    attachTo: document.body,
    props: {
      auditList: queue(count),
      state: "idle",
      emptyText: "暂无待审稿件",
      ticks: useTicks(),
    },
  });
}
let wrapper: VueWrapper;

/** The drawn rows' places and the heights the undrawn page boxes keep. */
function drawn(view: VueWrapper) {
  // A drawn page has no height of its own and gives "", so kept also tells drawn pages from empty
  // boxes.
  return {
    places: view
      .findAll('[role="listitem"]')
      .map((row) => Number(row.attributes("aria-posinset"))),
    kept: view
      .findAll(".approval-page")
      .map((page) => page.attributes("style") ?? ""),
  };
}

beforeEach(() => {
  FakeObserver.current = [];
  // The stub must be in place before a test mounts anything, or no FakeObserver registers and
  // scrollTo has nobody to report to.
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});
afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
});

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, at) => from + at);

describe("a long list draws the pages near sight", () => {
  it("draws the first two pages at first, the rest as boxes of their estimated height", () => {
    wrapper = mountQueue(100);
    const { places, kept } = drawn(wrapper);
    expect(places).toEqual(range(1, 40));
    // 2680 for a page of 20 works out at an estimated 134 px a row; no measured height has been
    // reported yet.
    expect(kept).toEqual(["", "", ...Array(3).fill("height: 2680px;")]);
    expect(
      wrapper
        .findAll('[role="listitem"]')
        .every((row) => row.attributes("aria-setsize") === "100"),
    ).toBe(true);
  });

  it.each([
    [[2, 3], range(41, 80)],
    [[4], range(81, 100)],
    [[0], range(1, 20)],
  ])(
    "scrolled to pages %j draws rows %#, each saying its place of 100",
    async (near, places) => {
      wrapper = mountQueue(100);
      await scrollTo(near);
      expect(drawn(wrapper).places).toEqual(places);
    },
  );

  it("keeps the height a page last had once its rows have gone", async () => {
    wrapper = mountQueue(60);
    await scrollTo([0, 1], 1730);
    // Pages 0 and 1 were reported at 1730 while drawn, and that height replaces the estimate of
    // 2680 when their rows go. Otherwise the content below would shift.
    await scrollTo([2], 1730);
    expect(drawn(wrapper).kept).toEqual([
      "height: 1730px;",
      "height: 1730px;",
      "",
    ]);
  });

  it("shows a tick on a row that went out of sight and came back", async () => {
    wrapper = mountQueue(100);
    await wrapper.get('[data-id="3"] [role="checkbox"]').trigger("click");
    // Row 3 is on page 0, so its element is destroyed here. The tick survives because it is kept
    // in the ticks object passed as a prop, not in the row.
    await scrollTo([3]);
    expect(wrapper.find('[data-id="3"]').exists()).toBe(false);
    await scrollTo([0]);
    expect(
      wrapper.get('[data-id="3"] [role="checkbox"]').attributes("aria-checked"),
    ).toBe("true");
    expect(
      (wrapper.props() as { ticks: Ticks }).ticks.checkboxValue.value,
    ).toEqual([3]);
  });

  it("draws a page appended below one in sight at once", async () => {
    wrapper = mountQueue(100);
    await scrollTo([4]);
    // Rows 101 to 120 form page 5, which no report has mentioned; it is drawn because page 4 above
    // it is in sight.
    await wrapper.setProps({ auditList: queue(120) });
    expect(drawn(wrapper).places).toEqual(range(81, 120));
    expect(
      wrapper.get('[aria-posinset="120"]').attributes("aria-setsize"),
    ).toBe("120");
  });

  it("draws the first pages again once an emptied list is filled anew", async () => {
    wrapper = mountQueue(100);
    await scrollTo([3]);
    // Emptying the list forgets that page 3 was near, so the refill starts with pages 0 and 1 and
    // needs no new report.
    await wrapper.setProps({ auditList: [] });
    await wrapper.setProps({ auditList: queue(100) });
    expect(drawn(wrapper).places).toEqual(range(1, 40));
  });

  it("draws the pages beside the one holding the focus and keeps it until the focus leaves", async () => {
    wrapper = mountQueue(100);
    await scrollTo([2]);
    const text = wrapper.get('[data-id="45"] [role="link"]');
    // Row 45 sits on page 2; focus there adds pages 1 and 3, which gives rows 21 to 80.
    (text.element as HTMLElement).focus();
    await text.trigger("focusin");
    // Tab and Shift+Tab land on rows of the pages above and below.
    expect(drawn(wrapper).places).toEqual(range(21, 80));
    // This report drops the neighbours, but page 2 stays although out of reach, since removing the
    // focused element would lose the focus.
    await scrollTo([4]);
    expect(drawn(wrapper).places).toEqual([
      ...range(41, 60),
      ...range(81, 100),
    ]);
    await text.trigger("focusout", { relatedTarget: document.body });
    expect(drawn(wrapper).places).toEqual(range(81, 100));
  });
});

describe("a content page in a window", () => {
  const content = (id: number) =>
    ({ id, title: `新闻${id}`, contentType: 5 }) as unknown as ContentRecord;

  it("says each row's place in the whole list and lets its rows go out of reach", async () => {
    // The window comes from the caller here; at 150 px a row, the 20 undrawn rows get a box of
    // 3000 px.
    const pageWindow = usePageWindow({ rowHeight: 150 });
    const page = mount(ContentPage, {
      attachTo: document.body,
      props: {
        rows: range(141, 160).map(content),
        pageWindow,
        index: 7,
        start: 140,
        total: () => 2000,
        ticked: new Set<number>(),
        variant: "news",
        withAttr: true,
      },
    });
    const rows = () => page.findAll('[role="listitem"]');
    // Not at the start and not below a page in sight: an empty box until it comes near.
    expect(rows()).toHaveLength(0);
    expect(page.attributes("style")).toBe("height: 3000px;");
    FakeObserver.current[0].report([
      {
        target: page.element,
        isIntersecting: true,
        boundingClientRect: { height: 2400, width: 390 },
      } as unknown as IntersectionObserverEntry,
    ]);
    await nextTick();
    // A row's place is start plus its index plus one, so the first is 140 + 0 + 1 = 141. The set
    // size comes from total(), not from the 20 rows given.
    expect(rows().map((row) => row.attributes("aria-posinset"))).toEqual(
      range(141, 160).map(String),
    );
    expect(rows()[0].attributes("aria-setsize")).toBe("2000");
    page.unmount();
  });
});
