/*
 * Mounts the repository page against a fake server and checks how its list copes with malformed
 * answers. Storage, token and navigation are prepared first, then open() installs the reply,
 * mounts the page and waits until the list has settled. A bad row costs just that row, whereas a
 * bad list field turns the load into a failure with a retry text.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import MyRepository from "@/pages/myrepository/myrepository.vue";
import { contentPaths } from "@/api/content";
import { setItem } from "@/platform/storage";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { installNavigation, storeGrant } from "../helpers/session";
import { mountPage } from "../helpers/page";

vi.mock("@/platform/feedback", () => ({
  toast: vi.fn(),
  alert: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

/**
 * The three ids are kept apart by offsets: row 1 has contentId 3001 and originalId 4001.
 */
const row = (id: number) => ({
  id,
  contentId: 3000 + id,
  originalId: 4000 + id,
  title: `稿件 ${id}`,
  source: "本台记者",
  contentType: 5,
  approveStatus: -1,
  appPublishStatus: 0,
  wapPublishStatus: -1,
  editor: "周建国",
  createdTime: "2026-01-09 08:00:00",
});

beforeEach(async () => {
  localStorage.clear();
  const clock = installFakeClock();
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  // The user, the channels and the menu tree must be in storage before the page mounts. The tree
  // holds module 2, the id the page is opened with.
  setItem("userInfo", JSON.stringify({ id: 11, authorId: 501 }));
  setItem("menuChannels", JSON.stringify([{ label: "首页要闻", id: 1 }]));
  setItem(
    "menuAllAuth",
    JSON.stringify([
      {
        id: 2,
        name: "我的稿库",
        url: "/pages/myrepository/myrepository",
        Children: [],
      },
    ]),
  );
  await installNavigation().reLaunch("/pages/index/index");
});

async function open(reply: Reply) {
  // The reply has to be in place before mounting, since the page loads its list on its own.
  installFakeHttp({ [contentPaths.listMyContent]: reply });
  const { wrapper } = mountPage(MyRepository, { id: "2" });
  await vi.waitFor(() =>
    expect(wrapper.find(".content-list__scroll").exists()).toBe(true),
  );
  await flushPromises();
  // One pass through the timer queue lets work run that a promise flush alone does not reach; the
  // second flush then settles what that work started.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  return wrapper;
}

describe("content lists read what they can", () => {
  it("draws the rows of a page that also holds null and non-record rows", async () => {
    // The total says 3, but null and the text "x" are skipped, so one row is drawn and the page
    // does not fail.
    const wrapper = await open(
      ok({ suc: 1, total: 3, list: [null, row(1), "x"] }),
    );
    expect(wrapper.findAll(".media-item")).toHaveLength(1);
  });

  it("says loading failed when the list field is not a list", async () => {
    // A string has a length and can be iterated like an array, so it must be refused explicitly.
    // The user then sees a failed load, not an empty list.
    const wrapper = await open(ok({ suc: 1, total: 3, list: "rows" }));
    expect(wrapper.findAll(".media-item")).toHaveLength(0);
    expect(wrapper.find(".load-failure").text()).toContain(
      "加载失败，点击重试",
    );
  });
});
