// What the engine walks ask of a browser, whatever drives it: a document to read and act in, and
// the few real inputs a user gives it (a click, keys, a drag). Every wait is for a state of the
// page, with a deadline only for giving up.

/** The inputs a driver gives one document (the page, or a frame in it). */
export interface Driven {
  /** Runs a function body (it may `return`) in the document; answers its JSON value. */
  run(body: string): Promise<unknown>;
  /** A real click at the middle of the element the selector finds. */
  click(selector: string): Promise<void>;
  /** Real key presses of the text into the element. */
  type(selector: string, text: string): Promise<void>;
  /** A real press at the element's middle, a move `dx` pixels across, and a release. */
  drag(selector: string, dx: number): Promise<void>;
}

/** One browser as the walk drives it. */
export interface Engine extends Driven {
  readonly name: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `step` inside the frame the selector finds, then comes back to the page. */
  inFrame<T>(selector: string, step: (frame: Scope) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** How long the walk waits for a state before it gives up (a busy machine can be slow). */
const DEADLINE_MS = Number(process.env.WALK_DEADLINE_MS ?? 60_000);
/** Between two looks at the page. */
const POLL_MS = 100;

/**
 * The walk's own helpers in the page, defined again after every load. `target` answers a selector
 * for the first shown element that matches (and holds the text) once it is ready to take a
 * click: in view, standing still since the last look, and the topmost at its middle.
 */
export const HELPERS = `
if (!window.__walk) {
  const boxes = new WeakMap();
  let next = 0;
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== "hidden" && style.display !== "none";
  };
  const text = (el) => (el.textContent || "").replace(/\\s+/g, " ").trim();
  const all = (selector, wanted) =>
    [...document.querySelectorAll(selector)].filter(
      (el) => shown(el) && (wanted == null || text(el).includes(wanted)),
    );
  const target = (selector, wanted) => {
    const el = all(selector, wanted)[0];
    if (!el) return null;
    let box = el.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight) {
      el.scrollIntoView({ block: "center" });
      box = el.getBoundingClientRect();
    }
    const key = [box.x, box.y, box.width, box.height].join();
    const steady = boxes.get(el) === key;
    boxes.set(el, key);
    if (!steady) return null;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!hit || !(hit === el || el.contains(hit))) return null;
    if (!el.dataset.walk) el.dataset.walk = String(++next);
    return '[data-walk="' + el.dataset.walk + '"]';
  };
  const problems = [];
  addEventListener("error", (event) => {
    const where = event.target && event.target.outerHTML
      ? event.target.outerHTML.slice(0, 160)
      : event.message;
    problems.push("error: " + where);
  }, true);
  addEventListener("unhandledrejection", (event) =>
    problems.push("unhandled rejection: " + String(event.reason)));
  document.addEventListener("securitypolicyviolation", (event) =>
    problems.push("policy: " + event.violatedDirective + " " + event.blockedURI));
  window.__walk = { shown, text, all, target, problems };
}
`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const quote = (value: unknown) => JSON.stringify(value);

/** One document of the walk: reads, waits and acts through its driver. */
export class Scope {
  constructor(readonly driven: Driven) {}

  /** The value of a function body run in the document, helpers at hand as `__walk`. */
  read<T>(body: string): Promise<T> {
    return this.driven.run(`${HELPERS}\n${body}`) as Promise<T>;
  }

  /** Waits until the body answers something truthy, and answers that. */
  async until<T>(what: string, body: string): Promise<T> {
    const started = Date.now();
    let last: unknown;
    for (;;) {
      try {
        const value = await this.read<T>(body);
        if (value) return value;
        last = value;
      } catch (error) {
        // A page between two loads answers nothing for a moment.
        last = error;
      }
      if (Date.now() - started > DEADLINE_MS)
        throw new Error(`Gave up waiting for ${what} (last: ${String(last)})`);
      await sleep(POLL_MS);
    }
  }

  /** Waits for a shown element (holding the text, when given). */
  shown(selector: string, text?: string): Promise<unknown> {
    return this.until(
      `${selector}${text ? ` holding "${text}"` : ""}`,
      `return __walk.all(${quote(selector)}, ${quote(text ?? null)}).length > 0`,
    );
  }

  /** Waits until nothing the selector finds is shown. */
  gone(selector: string): Promise<unknown> {
    return this.until(
      `${selector} gone`,
      `return __walk.all(${quote(selector)}, null).length === 0`,
    );
  }

  /** The text of the first shown element, once there is one. */
  async textOf(selector: string): Promise<string> {
    await this.shown(selector);
    return this.read<string>(
      `return __walk.text(__walk.all(${quote(selector)}, null)[0])`,
    );
  }

  private ready(selector: string, text?: string): Promise<string> {
    return this.until(
      `${selector}${text ? ` holding "${text}"` : ""} ready for a tap`,
      `return __walk.target(${quote(selector)}, ${quote(text ?? null)})`,
    );
  }

  /**
   * Acts on the element once it is ready. A driver that refuses the act (the element replaced or
   * covered in the moment between the look and the act) has done nothing: look again.
   */
  private async act(
    selector: string,
    text: string | undefined,
    action: (target: string) => Promise<void>,
  ): Promise<void> {
    const started = Date.now();
    for (;;) {
      const target = await this.ready(selector, text);
      try {
        await action(target);
        return;
      } catch (error) {
        if (Date.now() - started > DEADLINE_MS) throw error;
      }
    }
  }

  /** Taps the first shown element (holding the text) once it is ready for it. */
  tap(selector: string, text?: string): Promise<void> {
    return this.act(selector, text, (target) => this.driven.click(target));
  }

  type(selector: string, text: string): Promise<void> {
    return this.act(selector, undefined, (target) =>
      this.driven.type(target, text),
    );
  }

  drag(selector: string, dx: number): Promise<void> {
    return this.act(selector, undefined, (target) =>
      this.driven.drag(target, dx),
    );
  }

  /** Script errors, failed loads and policy violations seen since the document loaded. */
  problems(): Promise<string[]> {
    return this.read<string[]>("return __walk.problems.slice()");
  }
}
