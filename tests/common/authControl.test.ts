/*
 * Checks how a module's entries are looked up in the menu tree, which is kept in storage as JSON
 * under menuAllAuth, and how they reach the detail screens through the store's detailsAuth. A
 * usable tree gives a list, possibly empty, while an absent or unparsable one gives undefined and
 * sends the user to the login page. Storage, the page stack and the store outlive a single test,
 * so all three are reset before each one. The last group builds its own store to see the untouched
 * starting state.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getAuth } from "@/common/config/authControl";
import { setItem } from "@/platform/storage";
import { store } from "@/store";
import { installNavigation } from "../helpers/session";

const audit = { id: 7, name: "编辑审稿", icon: "", url: "/pages/audit/audit" };
const pass = { name: "通过", icon: "passed", url: "audit-pass" };
const reject = { name: "驳回", icon: "close", url: "audit-unPass" };
/**
 * Module 7 has two entries, module 8 an empty list and module 9 no Children key at all; the last
 * two must both read as an empty list.
 */
const tree = [
  { ...audit, Children: [pass, reject] },
  {
    id: 8,
    name: "我的稿库",
    icon: "",
    url: "/pages/myrepository/myrepository",
    Children: [],
  },
  {
    id: 9,
    name: "新闻管理",
    icon: "",
    url: "/pages/newsmanagement/newsmanagement",
  },
];
let nav: ReturnType<typeof installNavigation>;

beforeEach(async () => {
  localStorage.clear();
  nav = installNavigation();
  await nav.reLaunch("/pages/index/index");
  void store.dispatch("setDetailsAuth", []);
});

describe("getAuth", () => {
  it.each([
    ["the module's entries in tree order", 7, [pass, reject]],
    ["nothing for a module with an empty list", 8, []],
    ["nothing for a module without entries", 9, []],
    ["nothing for an unknown module", 42, []],
  ])("gives %s and hands them to the detail screens", (_case, id, expected) => {
    setItem("menuAllAuth", JSON.stringify(tree));
    // A stale entry goes in first, so the empty cases show that the store is really overwritten
    // and not just left as it was.
    void store.dispatch("setDetailsAuth", [
      { name: "old", icon: "", url: "x" },
    ]);
    expect(getAuth({ id })).toEqual(expected);
    expect(store.getters.detailsAuth).toEqual(expected);
  });

  it('matches the id strictly: the text "7" is not the number 7', () => {
    setItem(
      "menuAllAuth",
      JSON.stringify([{ ...audit, id: "7", Children: [pass] }]),
    );
    expect(getAuth({ id: 7 })).toEqual([]);
  });

  it("replaces the entries when a second module opens", () => {
    setItem("menuAllAuth", JSON.stringify(tree));
    getAuth({ id: 7 });
    getAuth({ id: 8 });
    expect(store.getters.detailsAuth).toEqual([]);
  });

  it.each([
    ["no stored tree", null],
    ["an unreadable tree", "{not json"],
  ])("ends the session with %s", async (_case, stored) => {
    // With null nothing is written, so the key stays absent after the clear in beforeEach.
    if (stored) setItem("menuAllAuth", stored);
    setItem("accessToken", "tok");
    expect(getAuth({ id: 7 })).toBeUndefined();
    // The redirect finishes after getAuth has returned, so the page stack is polled until login is
    // its sole entry.
    await vi.waitFor(() =>
      expect(nav.getCurrentPages().map((p) => p.route)).toEqual([
        "/pages/login/login",
      ]),
    );
  });
});

describe("store", () => {
  it("starts with empty column and no actions", async () => {
    const { createAppStore } = await import("@/store");
    const fresh = createAppStore();
    expect([
      fresh.getters.storeCategoryId,
      fresh.getters.storeCategoryName,
      fresh.getters.detailsAuth,
    ]).toEqual(["", "", []]);
    await fresh.dispatch("setStoreCategoryId", "3");
    await fresh.dispatch("setStoreCategoryName", "本地新闻");
    expect([
      fresh.getters.storeCategoryId,
      fresh.getters.storeCategoryName,
    ]).toEqual(["3", "本地新闻"]);
  });
});
