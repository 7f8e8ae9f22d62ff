// WebKit: Debian's WebKitWebDriver driving MiniBrowser under a virtual display, spoken to in W3C
// WebDriver (classic) over plain HTTP. MiniBrowser runs full-screen, so its window takes the
// phone's size exactly.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Driven, Engine, Scope as ScopeType } from "./scope";
import { Scope } from "./scope";
import { assertFree, stopGroup, untilUp } from "./processes";

/**
 * The key under which the WebDriver standard wraps an element reference. It is read from a found
 * element, and sent back when an element is a drag's origin or the frame to enter.
 */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

/** MiniBrowser: MINIBROWSER, else the one webkit2gtk-driver's library folder holds. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER) return process.env.MINIBROWSER;
  for (const lib of [
    "/usr/lib/x86_64-linux-gnu",
    "/usr/lib/aarch64-linux-gnu",
  ]) {
    // readdirSync throws on a folder that does not exist, and a machine normally has the library
    // folder of its own architecture alone.
    if (!existsSync(lib)) continue;
    // The prefix takes in folders such as webkit2gtk-4.0 and webkit2gtk-4.1; the first one listed
    // that holds the browser wins.
    for (const folder of readdirSync(lib).filter((name) =>
      name.startsWith("webkit2gtk-4."),
    )) {
      const file = join(lib, folder, "MiniBrowser");
      if (existsSync(file)) return file;
    }
  }
  throw new Error(
    "No MiniBrowser found: install webkit2gtk-driver, or set MINIBROWSER",
  );
}

/**
 * Keeps the driver's error code, such as "no such element", apart from the message, so a caller
 * can tell cases apart without parsing text. When the reply has no code, the HTTP status stands
 * in.
 */
class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Holds no notion of the current frame: the driver keeps that per session. The same object
 * therefore acts on the page or inside a frame, depending on the last switch.
 */
class Session implements Driven {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * The path is appended to the session's address, so an empty one with DELETE ends the session
   * itself. Commands without parameters still pass {}, because WebDriver expects a JSON object in
   * a POST.
   */
  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Parsed before the status is looked at, since a failed command also explains itself in the
    // body's value.
    const answer = (await response.json()) as {
      value: T & { error?: string; message?: string };
    };
    if (!response.ok)
      throw new WebDriverError(
        answer.value.error ?? String(response.status),
        `${method} ${path}: ${answer.value.error} ${answer.value.message ?? ""}`,
      );
    return answer.value;
  }

  /**
   * The text is run as a function body, so it must use return to give a value back, and that value
   * has to survive JSON.
   */
  run(body: string): Promise<unknown> {
    return this.call("POST", "/execute/sync", { script: body, args: [] });
  }

  /**
   * Looked up afresh for each action, because a reference goes stale once the app redraws the
   * element. When nothing matches, the driver answers with an error and call throws.
   */
  async element(selector: string): Promise<string> {
    const found = await this.call<Record<string, string>>("POST", "/element", {
      using: "css selector",
      value: selector,
    });
    return found[ELEMENT];
  }

  async click(selector: string): Promise<void> {
    const id = await this.element(selector);
    await this.call("POST", `/element/${id}/click`, {});
  }

  /**
   * WebDriver adds the keys to what the field already holds; it does not clear it first.
   */
  async type(selector: string, text: string): Promise<void> {
    const id = await this.element(selector);
    await this.call("POST", `/element/${id}/value`, { text });
  }

  async drag(selector: string, dx: number): Promise<void> {
    const id = await this.element(selector);
    // Splits the path into eight relative moves of 20 ms each, so the page sees a movement and not
    // a jump. Each is rounded: -150 / 8 is -18.75, sent as -19, which makes -152 in total. The
    // start is the element's centre.
    const steps = 8;
    await this.call("POST", "/actions", {
      actions: [
        {
          type: "pointer",
          id: "finger",
          parameters: { pointerType: "mouse" },
          actions: [
            {
              type: "pointerMove",
              duration: 0,
              origin: { [ELEMENT]: id },
              x: 0,
              y: 0,
            },
            { type: "pointerDown", button: 0 },
            ...Array.from({ length: steps }, () => ({
              type: "pointerMove",
              duration: 20,
              origin: "pointer",
              x: Math.round(dx / steps),
              y: 0,
            })),
            { type: "pointerUp", button: 0 },
          ],
        },
      ],
    });
    // Releases the input state the driver keeps between commands, so the next drag starts with
    // nothing pressed.
    await this.call("DELETE", "/actions");
  }
}

/** A frame of the page, reached by switching the session into it. */
class FrameSession implements Driven {
  /**
   * Passes each call to the shared session without naming a frame, so it reaches the right
   * document only while inFrame has the session switched.
   */
  constructor(private readonly session: Session) {}
  run = (body: string) => this.session.run(body);
  click = (selector: string) => this.session.click(selector);
  type = (selector: string, text: string) => this.session.type(selector, text);
  drag = (selector: string, dx: number) => this.session.drag(selector, dx);
}

export async function startWebKit(
  port: number,
  size: { width: number; height: number },
): Promise<Engine> {
  const base = `http://127.0.0.1:${port}`;
  // Comes before the spawn: a driver already on this port could answer the readiness check in
  // place of the new one.
  await assertFree(`${base}/status`, "WebKitWebDriver");
  let driver: ChildProcess;
  let driverLog = "";
  // xvfb-run -a takes the first free display; another one starting at the same moment can take
  // it first, and this one ends. A few tries settle it.
  for (let attempt = 1; ; attempt++) {
    // Its own process group, so the virtual display, the driver and the browser all stop together.
    driver = spawn(
      "xvfb-run",
      [
        "-a",
        "-s",
        "-screen 0 1280x1024x24",
        "WebKitWebDriver",
        `--port=${port}`,
      ],
      { detached: true, stdio: ["ignore", "ignore", "pipe"] },
    );
    driverLog = "";
    // The pipe has to be read continuously, or a talkative child would block once it is full. The
    // last 4000 characters are enough to explain a failed start.
    driver.stderr?.on("data", (chunk: Buffer) => {
      driverLog = (driverLog + chunk.toString()).slice(-4000);
    });
    try {
      await untilUp(`${base}/status`, "WebKitWebDriver", driver);
      break;
    } catch (error) {
      // Clears away what the failed attempt left running before the next one wants the same port.
      // After attempts 1 and 2 the loop goes round; the third throws with its log.
      await stopGroup(driver);
      if (attempt === 3)
        throw new Error(`${(error as Error).message}\n${driverLog}`, {
          cause: error,
        });
    }
  }
  // From here a driver is running in its own process group and would outlive this process, so any
  // failure before the engine is returned has to stop it.
  try {
    const created = await fetch(`${base}/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            "webkitgtk:browserOptions": {
              binary: miniBrowserPath(),
              args: ["--automation", "--full-screen"],
            },
          },
        },
      }),
    });
    const answer = (await created.json()) as {
      value: { sessionId?: string; message?: string };
    };
    if (!answer.value.sessionId)
      throw new Error(
        `No WebKit session: ${answer.value.message}\n${driverLog}`,
      );
    const session = new Session(base, answer.value.sessionId);
    await session.call("POST", "/window/rect", size);
    const page = new Scope(session);
    const engine: Engine = {
      name: "webkit",
      run: (body) => session.run(body),
      click: (selector) => session.click(selector),
      type: (selector, text) => session.type(selector, text),
      drag: (selector, dx) => session.drag(selector, dx),
      async goto(url) {
        await session.call("POST", "/url", { url });
      },
      async reload() {
        await session.call("POST", "/refresh", {});
      },
      // Waits for the frame element, then switches the whole session into it. Until the callback
      // settles, calls made through the engine itself land in the frame too.
      async inFrame<T>(
        selector: string,
        step: (frame: ScopeType) => Promise<T>,
      ): Promise<T> {
        await page.shown(selector);
        const id = await session.element(selector);
        await session.call("POST", "/frame", { id: { [ELEMENT]: id } });
        try {
          return await step(new Scope(new FrameSession(session)));
        } finally {
          // Runs even when the callback throws, so the walk's failure report reads the outer page
          // again. It climbs one level, undoing the one switch above.
          await session.call("POST", "/frame/parent", {});
        }
      },
      async close() {
        // A session that is already dead must not keep the process group from being stopped, so
        // its error is dropped.
        await session.call("DELETE", "").catch(() => undefined);
        await stopGroup(driver);
      },
    };
    return engine;
  } catch (error) {
    await stopGroup(driver);
    throw error;
  }
}
