// Firefox: the system firefox-esr driven by puppeteer-core over WebDriver BiDi.
import { execSync } from "node:child_process";
import puppeteer, { type Frame, type Page } from "puppeteer-core";
import type { Driven, Engine, Scope as ScopeType } from "./scope";
import { HELPERS, Scope } from "./scope";

/** FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const name of ["firefox-esr", "firefox"]) {
    try {
      // The shell exits with an error when the name is not found, which makes execSync throw and
      // moves the loop on.
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Firefox found: install firefox-esr or set FIREFOX_PATH");
}

/** The inputs of one document (the page or one of its frames). */
function driven(page: Page, document: Page | Frame): Driven {
  // Looks the element up afresh for each input. The error on a missing one is caught by Scope.act,
  // which waits and tries again until its deadline.
  const element = async (selector: string) => {
    const found = await document.$(selector);
    if (!found) throw new Error(`${selector} is gone`);
    return found;
  };
  return {
    // The wrapper lets the body use return; the line breaks keep a trailing line comment from
    // swallowing the closing brace.
    run: (body) => document.evaluate(`(() => {\n${body}\n})()`),
    async click(selector) {
      await (await element(selector)).click();
    },
    async type(selector, text) {
      await (await element(selector)).type(text);
    },
    async drag(selector, dx) {
      const box = await (await element(selector)).boundingBox();
      if (!box) throw new Error(`${selector} has no box`);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // The mouse belongs to the page even for a frame, which fits because boundingBox answers in
      // main-frame coordinates. With dx 160 the eight steps are 20 px each.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 8 });
      await page.mouse.up();
    },
  };
}

export async function startFirefox(size: {
  width: number;
  height: number;
}): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    protocol: "webDriverBiDi",
    executablePath: firefoxPath(),
    headless: true,
    defaultViewport: size,
    extraPrefsFirefox: { "intl.accept_languages": "zh-CN" },
  });
  // Until the engine is returned the caller has nothing to close, so a failure in here must close
  // the browser itself.
  try {
    const page = await browser.newPage();
    // The walk's watch on errors and policy violations, from the first line of every document.
    await page.evaluateOnNewDocument(HELPERS);
    const own = driven(page, page);
    return {
      name: "firefox",
      ...own,
      async goto(url) {
        await page.goto(url);
      },
      async reload() {
        await page.reload();
      },
      async inFrame<T>(
        selector: string,
        step: (frame: ScopeType) => Promise<T>,
      ): Promise<T> {
        // The iframe element has to be shown before its content frame is asked for. The new scope
        // reads inside that frame.
        await new Scope(own).shown(selector);
        const frame = await (await page.$(selector))?.contentFrame();
        if (!frame) throw new Error(`${selector} holds no frame`);
        return step(new Scope(driven(page, frame)));
      },
      async close() {
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
