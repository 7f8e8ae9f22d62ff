/*
 * Checks the static login markup in index.html against the mounted login page and the handover
 * between the two. A helper puts a copy of the static markup into the document, optionally after
 * storing a remembered sign-in, and mounts the page beside it. The tests then compare both element
 * trees, or call the takeover and look at which values, focus and caret the live fields end up
 * with. The takeover finds its page by route, so navigation and the data-route attribute must
 * agree.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flushPromises } from "@vue/test-utils";
import Login from "@/pages/login/login.vue";
import {
  MemoryCredentialStore,
  setCredentialStore,
} from "@/platform/credentials";
import { takeOverFirstPaint } from "@/platform/firstPaint";
import { installNavigation } from "../helpers/session";
import { mountPage } from "../helpers/page";

const ROUTE = "/pages/login/login";
const indexHtml = readFileSync(
  join(import.meta.dirname, "../../index.html"),
  "utf8",
);

/** The static copy of the login screen, as index.html paints it. */
function staticCopy(): HTMLElement {
  const doc = new DOMParser().parseFromString(indexHtml, "text/html");
  const copy = doc.getElementById("launch");
  if (!copy) throw new Error("index.html has no first-paint copy");
  // The parsed page is a separate document, so a deep copy is made that belongs to the test's
  // document and can take focus there.
  return document.importNode(copy, true) as HTMLElement;
}

/** What decides the look: each element's tag, classes and the texts it shows. */
function shape(root: Element): string[] {
  // Turns an element into one line, for example "input|some-class|some hint|password|". Text is
  // taken from elements without children, as a parent's textContent would repeat that of its
  // descendants.
  return [...root.querySelectorAll("*")].map((el) =>
    [
      el.tagName.toLowerCase(),
      el.getAttribute("class") ?? "",
      el.getAttribute("placeholder") ?? "",
      el.tagName === "INPUT" ? (el.getAttribute("type") ?? "") : "",
      el.children.length === 0 ? (el.textContent ?? "").trim() : "",
    ].join("|"),
  );
}

async function mountLogin(remembered?: object) {
  const credentials = new MemoryCredentialStore();
  if (remembered)
    await credentials.set("loginRemenber", JSON.stringify(remembered));
  // The store must be filled and set before mounting, since the page reads the remembered sign-in
  // while it loads.
  setCredentialStore(credentials);
  const copy = staticCopy();
  document.body.append(copy);
  const { wrapper } = mountPage(Login);
  // The shell's page frame carries the route, as the takeover looks for it.
  wrapper.element.parentElement?.setAttribute("data-route", ROUTE);
  return { copy, wrapper };
}

beforeEach(async () => {
  localStorage.clear();
  // Removes a copy left by an earlier test; the last test relies on there being none.
  document.body.innerHTML = "";
  await installNavigation().reLaunch(ROUTE);
});
afterEach(() => setCredentialStore(null));

describe("the login screen's first paint", () => {
  it("draws the same elements as the app's login screen", async () => {
    const { copy, wrapper } = await mountLogin();
    await flushPromises();
    expect(shape(copy.querySelector(".login")!)).toEqual(
      shape(wrapper.find(".login").element),
    );
  });

  it("hands over what was typed and the caret, then leaves only the app's screen", async () => {
    const { copy, wrapper } = await mountLogin();
    const typed = copy.querySelector<HTMLInputElement>(
      'input[name="username"]',
    )!;
    typed.value = "editor";
    typed.focus();
    // Places the caret between "ed" and "itor", a position that neither focusing nor filling the
    // live field would give by chance.
    typed.setSelectionRange(2, 2);
    expect(takeOverFirstPaint(ROUTE)).toBe(true);
    await flushPromises();
    expect(document.getElementById("launch")).toBeNull();
    const live = wrapper.find<HTMLInputElement>(
      'input[name="username"]',
    ).element;
    expect(live.value).toBe("editor");
    expect(document.activeElement).toBe(live);
    expect(live.selectionStart).toBe(2);
    expect(document.querySelectorAll('input[name="username"]')).toHaveLength(1);
  });

  // An untouched account field takes both remembered values. Once "chief" is typed, the password
  // stays empty, so the remembered password of "editor" is not paired with another account.
  it.each([
    ["nothing was typed", "", "editor", "remembered"],
    ["an account was typed", "chief", "chief", ""],
  ])(
    "fills the remembered sign-in only where %s",
    async (_case, typed, username, password) => {
      const { copy, wrapper } = await mountLogin({
        username: "editor",
        password: "remembered",
      });
      copy.querySelector<HTMLInputElement>('input[name="username"]')!.value =
        typed;
      takeOverFirstPaint(ROUTE);
      await flushPromises();
      // A timer turn between the two flushes lets work queued as a task run too, so the late fill
      // from the store has had its chance before the fields are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flushPromises();
      expect(
        wrapper.find<HTMLInputElement>('input[name="username"]').element.value,
      ).toBe(username);
      expect(
        wrapper.find<HTMLInputElement>('input[name="password"]').element.value,
      ).toBe(password);
    },
  );

  it("does nothing once the copy is gone", () => {
    expect(takeOverFirstPaint(ROUTE)).toBe(false);
  });
});
