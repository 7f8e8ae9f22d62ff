// @vitest-environment node
import { describe, expect, it } from "vitest";
import { HashQueue, HashQueueFull } from "../../server/passwords";
import { settingsFromEnv, type Settings } from "../../server/settings";
import { CLIENT_ID, json, makeApp, PASSWORD, type TestApp } from "./helpers";

const WRONG = "账号或密码错误";
const wait = (seconds: number) => `尝试次数过多，请 ${seconds} 秒后再试`;

const limits = (
  account: [number, number],
  address: [number, number] = [100, 200],
): Pick<Settings, "signInLimits"> => ({
  signInLimits: {
    account: { freeFailures: account[0], lockFailures: account[1] },
    address: { freeFailures: address[0], lockFailures: address[1] },
    delaySeconds: 1,
    lockSeconds: 60,
    forgetSeconds: 3600,
  },
});

async function attempt(
  t: TestApp,
  username: string,
  password: string,
  address = "10.0.0.1",
): Promise<string | 1> {
  const response = await t.app.inject({
    method: "POST",
    url: "/api/main/amc/password/login",
    remoteAddress: address,
    payload: {
      username,
      password,
      type: 1,
      authType: "password",
      clientId: CLIENT_ID,
    },
  });
  const body = json(response);
  return body.suc === 1 ? 1 : String(body.message);
}

describe("what a held-back sign-in says", () => {
  it("marks a wait as one to retry later, never a wrong password", async () => {
    const t = await makeApp(limits([0, 5]));
    const post = async () =>
      json(
        await t.app.inject({
          method: "POST",
          url: "/api/main/amc/password/login",
          payload: {
            username: "editor",
            password: "nope",
            type: 1,
            authType: "password",
            clientId: CLIENT_ID,
          },
        }),
      );
    expect(await post()).toEqual({ suc: 0, message: WRONG });
    expect(await post()).toEqual({
      suc: 0,
      message: wait(1),
      retryLater: true,
    });
  });
});

describe("failed sign-ins of one account", () => {
  it("are answered at once, then after a growing delay, then after a short lock", async () => {
    const t = await makeApp(limits([2, 5]));
    const outcomes: Array<[number, string | 1]> = [];
    const tryAt = async (after: number, password = "nope") => {
      t.clock.advance(after);
      outcomes.push([after, await attempt(t, "editor", password)]);
    };
    await tryAt(0);
    await tryAt(0);
    await tryAt(0); // the third failure: the next attempt waits 1 s
    await tryAt(0, PASSWORD);
    await tryAt(1); // the fourth: 2 s
    await tryAt(0, PASSWORD);
    await tryAt(1, PASSWORD);
    await tryAt(1); // the fifth locks for 60 s
    await tryAt(0, PASSWORD);
    await tryAt(59, PASSWORD);
    await tryAt(1, PASSWORD);
    expect(outcomes).toEqual([
      [0, WRONG],
      [0, WRONG],
      [0, WRONG],
      [0, wait(1)],
      [1, WRONG],
      [0, wait(2)],
      [1, wait(1)],
      [1, WRONG],
      [0, wait(60)],
      [59, wait(1)],
      [1, 1],
    ]);
  });

  it("start afresh after a successful sign-in", async () => {
    const t = await makeApp(limits([1, 3]));
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    t.clock.advance(1);
    expect(await attempt(t, "editor", PASSWORD)).toBe(1);
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
  });

  it("lock again with the next failure after a lock, until forgotten", async () => {
    const t = await makeApp(limits([0, 2]));
    await attempt(t, "editor", "nope");
    t.clock.advance(1);
    await attempt(t, "editor", "nope");
    t.clock.advance(60);
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    expect(await attempt(t, "editor", PASSWORD)).toBe(wait(60));
    t.clock.advance(3661);
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    expect(await attempt(t, "editor", PASSWORD)).toBe(wait(1));
  });

  it("leave other accounts alone, and count unknown accounts too", async () => {
    const t = await makeApp(limits([0, 1]));
    expect(await attempt(t, "nobody", "nope")).toBe(WRONG);
    expect(await attempt(t, "nobody", "nope")).toBe(wait(60));
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    expect(await attempt(t, "editor", PASSWORD)).toBe(wait(60));
    expect(await attempt(t, "director", PASSWORD)).toBe(1);
  });
});

describe("failed sign-ins from one address", () => {
  it("lock the address for every account, and no other address", async () => {
    const t = await makeApp(limits([100, 200], [2, 4]));
    for (const account of ["a1", "a2", "a3"])
      expect(await attempt(t, account, "nope")).toBe(WRONG);
    expect(await attempt(t, "director", PASSWORD)).toBe(wait(1));
    t.clock.advance(1);
    expect(await attempt(t, "a4", "nope")).toBe(WRONG);
    expect(await attempt(t, "director", PASSWORD)).toBe(wait(60));
    expect(await attempt(t, "director", PASSWORD, "10.0.0.2")).toBe(1);
  });

  it("are not cleared by a sign-in, so one good account does not hide guessing", async () => {
    const t = await makeApp(limits([100, 200], [0, 2]));
    expect(await attempt(t, "a1", "nope")).toBe(WRONG);
    t.clock.advance(1);
    expect(await attempt(t, "director", PASSWORD)).toBe(1);
    expect(await attempt(t, "a2", "nope")).toBe(WRONG);
    expect(await attempt(t, "director", PASSWORD)).toBe(wait(60));
  });
});

describe("a burst of parallel sign-ins", () => {
  it("hashes only until the account is held back; the rest wait without hashing", async () => {
    const t = await makeApp({ ...limits([3, 5]), hashConcurrency: 2 });
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => attempt(t, "editor", "nope")),
    );
    const hashed = answers.filter((answer) => answer === WRONG).length;
    expect(hashed).toBeGreaterThanOrEqual(4);
    // Those already holding a slot when the fourth failure landed finish their hash.
    expect(hashed).toBeLessThanOrEqual(4 + 1);
    expect(answers.filter((answer) => answer === wait(1))).toHaveLength(
      40 - hashed,
    );
  });

  it("beyond the queue's length is told the service is busy", async () => {
    const t = await makeApp({ hashConcurrency: 1, hashQueueLength: 1 });
    const answers = await Promise.all(
      ["editor", "director", "chief", "reporter"].map((account) =>
        attempt(t, account, PASSWORD),
      ),
    );
    expect(answers).toEqual([
      1,
      1,
      "登录人数过多，请稍后再试",
      "登录人数过多，请稍后再试",
    ]);
  });

  it("does not hold back right passwords, however many", async () => {
    const t = await makeApp(limits([0, 1], [0, 1]));
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => attempt(t, "chief", PASSWORD)),
    );
    expect(answers).toEqual(Array(12).fill(1));
  });
});

describe("the hash queue", () => {
  const deferred = () => {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  };

  it("runs at most its concurrency at once, in the order asked, and frees a slot on failure", async () => {
    const queue = new HashQueue(2, 10);
    const tasks = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    let peak = 0;
    const runs = tasks.map((task, index) =>
      queue
        .run(async () => {
          started.push(index);
          peak = Math.max(peak, queue.active);
          await task.promise;
        })
        .catch(() => "failed"),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    tasks[1].reject(new Error("scrypt failed"));
    await runs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    for (const task of tasks) task.resolve();
    expect(await Promise.all(runs)).toEqual([
      undefined,
      "failed",
      undefined,
      undefined,
      undefined,
    ]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(peak).toBe(2);
    expect(queue.active).toBe(0);
  });

  it("refuses at once when its waiting line is full", async () => {
    const queue = new HashQueue(1, 1);
    const gate = deferred();
    const first = queue.run(() => gate.promise);
    const second = queue.run(async () => "second");
    await expect(queue.run(async () => "third")).rejects.toBeInstanceOf(
      HashQueueFull,
    );
    gate.resolve();
    await first;
    expect(await second).toBe("second");
  });
});

describe("the throttle settings", () => {
  it("default to a few free failures, a doubling delay and a five-minute lock", () => {
    const settings = settingsFromEnv({});
    expect(settings.signInLimits).toEqual({
      account: { freeFailures: 3, lockFailures: 10 },
      address: { freeFailures: 10, lockFailures: 30 },
      delaySeconds: 1,
      lockSeconds: 300,
      forgetSeconds: 3600,
    });
    expect(settings.hashConcurrency).toBe(2);
    expect(settings.hashQueueLength).toBe(64);
  });

  it("are read from the environment, and refuse what is no count", () => {
    expect(
      settingsFromEnv({
        SIGNIN_ACCOUNT_LOCK_FAILURES: "4",
        HASH_CONCURRENCY: "1",
      }),
    ).toMatchObject({
      signInLimits: { account: { lockFailures: 4 } },
      hashConcurrency: 1,
    });
    expect(() => settingsFromEnv({ HASH_CONCURRENCY: "0" })).toThrow(
      /HASH_CONCURRENCY/,
    );
    expect(() => settingsFromEnv({ SIGNIN_LOCK_SECONDS: "soon" })).toThrow(
      /SIGNIN_LOCK_SECONDS/,
    );
  });
});
