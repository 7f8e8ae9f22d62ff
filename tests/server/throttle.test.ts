// @vitest-environment node
import { describe, expect, it } from "vitest";
import { HashQueue, HashQueueFull } from "../../server/passwords";
import {
  SignInGuard,
  type SignInAttempt,
} from "../../server/services/signInGuard";
import { settingsFromEnv, type Settings } from "../../server/settings";
import {
  CLIENT_ID,
  json,
  makeApp,
  PASSWORD,
  START,
  type TestApp,
} from "./helpers";

/**
 * The tests compare whole messages, so a change of wording in the service has to be made here too.
 */
const WRONG = "账号或密码错误";
const BUSY = "登录人数过多，请稍后再试";
/**
 * The seconds are part of the message, which lets the tests read off the exact time left.
 */
const wait = (seconds: number) => `尝试次数过多，请 ${seconds} 秒后再试`;

/**
 * Each pair is the number of free failures, then the number that locks. The address pair defaults
 * to 100 and 200, far above what the account tests reach, so that only the account's limit is at
 * work there.
 */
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

/**
 * Gives 1 for a successful sign-in and the message otherwise, so a series of attempts can be
 * compared as a plain list. Tests that name no address all share 10.0.0.1.
 */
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
    // With 0 free failures, the first failure already brings the wait of 1 s.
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
    // The clock has not moved, so this second post is held back. `retryLater` lets a client tell
    // that from a wrong password without reading the message.
    expect(await post()).toEqual({
      suc: 0,
      message: wait(1),
      retryLater: true,
    });
  });
});

describe("failed sign-ins of one account", () => {
  it("are answered at once, then after a growing delay, then after a short lock", async () => {
    // Two free failures and a lock at the fifth: the second failure brings 1 s, the third 2 s, the
    // fourth 4 s and the fifth 60 s.
    const t = await makeApp(limits([2, 5]));
    const outcomes: Array<[number, string | 1]> = [];
    // Moves the clock first and then tries. The pause is recorded beside the answer, so a mismatch
    // shows at which step it happened.
    const tryAt = async (after: number, password = "nope") => {
      t.clock.advance(after);
      outcomes.push([after, await attempt(t, "editor", password)]);
    };
    await tryAt(0);
    await tryAt(0); // the second (last free) failure: the next attempt waits 1 s
    // Even the right password is held back during a wait, so the answer gives nothing away about
    // it. Attempts held back do not count as failures, or the later delays would be longer.
    await tryAt(0, PASSWORD);
    await tryAt(1); // the third: 2 s
    await tryAt(0, PASSWORD);
    // One of the two seconds has passed, so the message gives what is left and not the full delay.
    await tryAt(1, PASSWORD);
    await tryAt(1); // the fourth: 4 s
    await tryAt(0, PASSWORD);
    await tryAt(4); // the fifth locks for 60 s
    await tryAt(0, PASSWORD);
    await tryAt(59, PASSWORD);
    // The 60 s are over to the second, and the right password goes through.
    await tryAt(1, PASSWORD);
    expect(outcomes).toEqual([
      [0, WRONG],
      [0, WRONG],
      [0, wait(1)],
      [1, WRONG],
      [0, wait(2)],
      [1, wait(1)],
      [1, WRONG],
      [0, wait(4)],
      [4, WRONG],
      [0, wait(60)],
      [59, wait(1)],
      [1, 1],
    ]);
  });

  it("start afresh after a successful sign-in", async () => {
    // The first failure brings 1 s and the second 2 s, which are the two pauses below; a third in
    // a row would lock.
    const t = await makeApp(limits([1, 3]));
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    t.clock.advance(1);
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    t.clock.advance(2);
    expect(await attempt(t, "editor", PASSWORD)).toBe(1);
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    // The first wait again, not the third failure's lock.
    expect(await attempt(t, "editor", PASSWORD)).toBe(wait(1));
  });

  it("lock again with the next failure after a lock, until forgotten", async () => {
    const t = await makeApp(limits([0, 2]));
    await attempt(t, "editor", "nope");
    t.clock.advance(1);
    await attempt(t, "editor", "nope");
    t.clock.advance(60);
    // The lock is over but the count is not, so a single further failure locks for the full 60 s
    // and no short delays come first.
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    expect(await attempt(t, "editor", PASSWORD)).toBe(wait(60));
    // 3661 is 60 + 3600 + 1: longer than the lock and the forgetting time together. The next
    // failure counts as the first again and brings only 1 s.
    t.clock.advance(3661);
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    expect(await attempt(t, "editor", PASSWORD)).toBe(wait(1));
  });

  it("leave other accounts alone, and count unknown accounts too", async () => {
    const t = await makeApp(limits([0, 1]));
    // An unknown name gets the same message and the same lock as a real account, so the answers do
    // not show which accounts exist.
    expect(await attempt(t, "nobody", "nope")).toBe(WRONG);
    expect(await attempt(t, "nobody", "nope")).toBe(wait(60));
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    expect(await attempt(t, "editor", PASSWORD)).toBe(wait(60));
    // Same address as the failures above, so the lock belongs to the account and not to where the
    // attempts came from.
    expect(await attempt(t, "director", PASSWORD)).toBe(1);
  });
});

describe("with the README's figures", () => {
  /** Wrong passwords one after another, each waiting as long as it is told; then a right one. */
  async function transcript(
    t: TestApp,
    failures: number,
    account: (index: number) => string,
  ): Promise<Array<string | 1>> {
    const said: Array<string | 1> = [];
    // `failed` moves only on a wrong password. After a wait the same name is therefore tried
    // again, with the clock moved by exactly the seconds the message gave.
    for (let failed = 0; failed < failures;) {
      const answer = await attempt(t, account(failed), "nope", "10.0.0.7");
      said.push(answer);
      if (answer === WRONG) failed += 1;
      else t.clock.advance(Number(/(\d+) 秒/.exec(String(answer))![1]));
    }
    // The right password right after the last failure, so the transcript ends with the wait which
    // that failure caused.
    said.push(await attempt(t, "editor", PASSWORD, "10.0.0.7"));
    return said;
  }

  it("an account has 3 free failures, then waits 1 s, 2 s, 4 s…, and its 10th failure locks it for five minutes", async () => {
    const t = await makeApp();
    // Failures 3 to 9 bring 1, 2, 4, 8, 16, 32 and 64 s, and the tenth brings 300 s. That tenth is
    // also the address's last free failure, worth 1 s, but the longer wait is the one told.
    expect(await transcript(t, 10, () => "editor")).toEqual([
      WRONG,
      WRONG,
      WRONG,
      wait(1),
      WRONG,
      wait(2),
      WRONG,
      wait(4),
      WRONG,
      wait(8),
      WRONG,
      wait(16),
      WRONG,
      wait(32),
      WRONG,
      wait(64),
      WRONG,
      wait(300),
    ]);
  });

  it("an address has 10 free failures, whatever the accounts, then waits 1 s, 2 s…", async () => {
    const t = await makeApp();
    // Each guess uses a new name, so no account gets past one failure and the waits come from the
    // address alone. The closing sign-in is the editor's right password, held back for 4 s by the
    // twelfth failure.
    expect(await transcript(t, 12, (i) => `guess${i}`)).toEqual([
      ...Array(10).fill(WRONG),
      wait(1),
      WRONG,
      wait(2),
      WRONG,
      wait(4),
    ]);
  });
});

describe("failed sign-ins from one address", () => {
  it("lock the address for every account, and no other address", async () => {
    // The address has two free failures and locks at the fourth, while the account limits are out
    // of reach. Every failure uses another name, and the director, who never fails, is held back
    // all the same.
    const t = await makeApp(limits([100, 200], [2, 4]));
    for (const account of ["a1", "a2"])
      expect(await attempt(t, account, "nope")).toBe(WRONG);
    expect(await attempt(t, "director", PASSWORD)).toBe(wait(1));
    t.clock.advance(1);
    expect(await attempt(t, "a3", "nope")).toBe(WRONG);
    expect(await attempt(t, "director", PASSWORD)).toBe(wait(2));
    t.clock.advance(2);
    expect(await attempt(t, "a4", "nope")).toBe(WRONG);
    expect(await attempt(t, "director", PASSWORD)).toBe(wait(60));
    // The same sign-in at the same moment from another address goes through.
    expect(await attempt(t, "director", PASSWORD, "10.0.0.2")).toBe(1);
  });

  it("are not cleared by a sign-in, so one good account does not hide guessing", async () => {
    const t = await makeApp(limits([100, 200], [0, 2]));
    expect(await attempt(t, "a1", "nope")).toBe(WRONG);
    t.clock.advance(1);
    expect(await attempt(t, "director", PASSWORD)).toBe(1);
    // The address's second failure, which locks it. Had the director's sign-in cleared the count,
    // this would be a first failure and the wait just 1 s.
    expect(await attempt(t, "a2", "nope")).toBe(WRONG);
    expect(await attempt(t, "director", PASSWORD)).toBe(wait(60));
  });
});

describe("a burst of parallel sign-ins", () => {
  it("checks exactly the account's free failures; the rest are held back without a check", async () => {
    const t = await makeApp();
    // The attempts overlap, so those still being checked have to count against the limit. If only
    // finished failures counted, all 40 guesses could be checked before the first was recorded.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => attempt(t, "editor", "nope")),
    );
    expect(answers.filter((answer) => answer === WRONG)).toHaveLength(3);
    // The third failure brings 1 s and the clock stands still, so the other 37 are all told the
    // same wait.
    expect(answers.filter((answer) => answer === wait(1))).toHaveLength(37);
  });

  it("checks exactly the address's free failures, over many accounts", async () => {
    const t = await makeApp();
    // One failure per name, so only the address's ten free failures can hold back the rest.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => attempt(t, `guess${i}`, "nope")),
    );
    expect(answers.filter((answer) => answer === WRONG)).toHaveLength(10);
    expect(answers.filter((answer) => answer === wait(1))).toHaveLength(30);
  });

  it("checks one guess of a burst that comes one failure short of the lock", async () => {
    const t = await makeApp(limits([1, 3]));
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    t.clock.advance(1);
    expect(await attempt(t, "editor", "nope")).toBe(WRONG);
    t.clock.advance(2);
    // Two failures are on record and the third locks. Just one of the ten may be checked; its
    // failure starts the lock the other nine are told about.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => attempt(t, "editor", "nope")),
    );
    expect(answers.filter((answer) => answer === WRONG)).toHaveLength(1);
    expect(answers.filter((answer) => answer === wait(60))).toHaveLength(9);
  });

  it("beyond the queue's length is told the service is busy", async () => {
    // One check runs and one waits. The third and fourth find the line full and are told so at
    // once, even though their passwords are right.
    const t = await makeApp({ hashConcurrency: 1, hashQueueLength: 1 });
    const answers = await Promise.all(
      ["editor", "director", "chief", "reporter"].map((account) =>
        attempt(t, account, PASSWORD),
      ),
    );
    expect(answers).toEqual([1, 1, BUSY, BUSY]);
  });

  it("does not hold back right passwords, however many", async () => {
    // One failure would lock both the account and the address. Twelve overlapping sign-ins must
    // still succeed, so an attempt behind an unfinished check has to wait for its result before it
    // is refused.
    const t = await makeApp(limits([0, 1], [0, 1]));
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => attempt(t, "chief", PASSWORD)),
    );
    expect(answers).toEqual(Array(12).fill(1));
  });
});

describe("the hash queue", () => {
  // A promise the test settles from outside. The executor runs at once, so both functions are set
  // before the return, which the `!` tells the type checker.
  const deferred = () => {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  };

  /** Tasks that start in the queue's order and end when the test says. */
  function harness(queue: HashQueue) {
    // `started` records the order in which the queue begins its tasks; `gates` holds, by name,
    // what keeps each of them running.
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred>>();
    const submit = (key: string, name: string) => {
      const gate = deferred();
      gates.set(name, gate);
      // Errors become strings, so a test can compare a refusal as a value, and a task nobody
      // awaits leaves no unhandled rejection behind.
      return queue
        .run(key, async () => {
          started.push(name);
          await gate.promise;
          return name;
        })
        .catch((error: unknown) =>
          error instanceof HashQueueFull ? `${name} busy` : "failed",
        );
    };
    const finish = async (name: string, run: Promise<string>) => {
      gates.get(name)!.resolve();
      await run;
      // One more turn of the microtask queue, in which the queue starts the next task before the
      // test looks at `started`.
      await Promise.resolve();
    };
    return { started, submit, finish };
  }

  it("runs at most its concurrency at once, in the order asked, and frees a slot on failure", async () => {
    const queue = new HashQueue(2, 10);
    const tasks = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    let peak = 0;
    const runs = tasks.map((task, index) =>
      queue
        .run("10.0.0.1", async () => {
          started.push(index);
          // Taken inside the running task, so `peak` is the highest number of tasks active at any
          // start.
          peak = Math.max(peak, queue.active);
          await task.promise;
        })
        .catch(() => "failed"),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Task 1 fails while task 0 is still running. Its slot must go to task 2, or failures would
    // use up the slots one after another.
    tasks[1].reject(new Error("scrypt failed"));
    await runs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    // Settling task 1 again does nothing, as a promise settles once. Tasks that have not started
    // find their gate already open.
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
    // Back to zero with the failed task included, so no slot was lost on the way.
    expect(queue.active).toBe(0);
  });

  it("refuses at once when its waiting line is full", async () => {
    const queue = new HashQueue(1, 1);
    const gate = deferred();
    const first = queue.run("10.0.0.1", () => gate.promise);
    const second = queue.run("10.0.0.1", async () => "second");
    // One check holds the slot and one fills the line, so the third is refused while the first is
    // still running.
    await expect(
      queue.run("10.0.0.1", async () => "third"),
    ).rejects.toBeInstanceOf(HashQueueFull);
    gate.resolve();
    await first;
    expect(await second).toBe("second");
  });

  it("gives a free slot to the addresses in turn, one check each", async () => {
    const { started, submit, finish } = harness(new HashQueue(1, 10));
    const a = ["a0", "a1", "a2", "a3"].map((name) => [name, submit("A", name)]);
    const b = ["b0", "b1"].map((name) => [name, submit("B", name)]);
    const c = [["c0", submit("C", "c0")]];
    // Maps each name to its promise, so the loop can finish whichever task the queue chose to
    // start.
    const byName = new Map([...a, ...b, ...c] as Array<
      [string, Promise<string>]
    >);
    await Promise.resolve();
    for (let i = 0; i < byName.size; i += 1) {
      // With a single slot, the task that started last is the one still running.
      const running = started[started.length - 1];
      await finish(running, byName.get(running)!);
    }
    // a0 started at once, having found the slot free. After it the turn goes round B, C, A, B, and
    // once those lines are empty A's remaining checks follow each other.
    expect(started).toEqual(["a0", "b0", "c0", "a1", "b1", "a2", "a3"]);
  });

  it("lets no address hold every slot while another waits", async () => {
    const { started, submit, finish } = harness(new HashQueue(2, 10));
    const a0 = submit("A", "a0");
    submit("A", "a1");
    submit("A", "a2");
    submit("B", "b0");
    await Promise.resolve();
    // A may take both slots as long as nobody else is waiting when they are given out.
    expect(started).toEqual(["a0", "a1"]);
    await finish("a0", a0);
    // a2 was asked for before b0, but A still holds the other slot, so the free one goes to B.
    expect(started).toEqual(["a0", "a1", "b0"]);
  });

  it("makes room in a full line by turning away the last check of the address that holds most", async () => {
    const { started, submit, finish } = harness(new HashQueue(1, 4));
    const a = ["a0", "a1", "a2", "a3", "a4", "a5"].map((name) =>
      submit("A", name),
    );
    submit("B", "b0");
    // a0 runs and a1 to a4 fill the line. A holds the most places itself, so its own newest check
    // is the one refused.
    expect(await a[5]).toBe("a5 busy");
    // b0 finds the line full as well, but A holds all four places. A's last waiting check is
    // turned away and B takes its place.
    expect(await a[4]).toBe("a4 busy");
    await finish("a0", a[0]);
    expect(started).toEqual(["a0", "b0"]);
  });

  it("turns a newcomer away when the full line holds one check per address", async () => {
    // a0 runs while a1 and b0 wait. Nobody holds more than one place in the line, so there is none
    // to take for C.
    const { submit } = harness(new HashQueue(1, 2));
    submit("A", "a0");
    submit("A", "a1");
    submit("B", "b0");
    expect(await submit("C", "c0")).toBe("c0 busy");
  });
});

describe("the failure table under a flood of made-up names", () => {
  // Shared by the tests of this block, which only ever move it forward. Each test builds its own
  // guard, so no count carries over. The steps are in milliseconds: 1001 is just past one second.
  const clock = { now: START };
  // The guard gets a function and not a number, so it sees every later change of `clock.now`.
  const policy = (account: [number, number], address: [number, number]) =>
    new SignInGuard(limits(account, address).signInLimits, () => clock.now);
  const fail = async (guard: SignInGuard, account: string, address: string) => {
    // Gives a message when the attempt is held back, and otherwise an object that has to be told
    // how the check ended.
    const attempt = await guard.admit(account, address);
    if (typeof attempt === "string") return attempt;
    attempt.failed();
    return WRONG;
  };
  const flood = async (guard: SignInGuard, names = 10_001) => {
    for (let i = 0; i < names; i += 1)
      await fail(
        guard,
        `made-up-${i}`,
        `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`,
      );
  };

  it("keeps a locked account locked", async () => {
    const guard = policy([0, 1], [100, 200]);
    expect(await fail(guard, "editor", "192.168.1.1")).toBe(WRONG);
    await flood(guard);
    // Asked from an address not seen before, so the lock can only come from the account's own
    // entry.
    expect(await guard.admit("editor", "192.168.1.2")).toBe(wait(60));
  });

  it("keeps a waiting address waiting", async () => {
    const guard = policy([100, 200], [1, 5]);
    expect(await fail(guard, "a1", "192.168.1.1")).toBe(WRONG);
    await flood(guard);
    // The editor has not failed here; the wait belongs to the address.
    expect(await guard.admit("editor", "192.168.1.1")).toBe(wait(1));
  });

  it("keeps the count of an attempt still being checked", async () => {
    const guard = policy([2, 5], [100, 200]);
    expect(await fail(guard, "editor", "192.168.1.1")).toBe(WRONG);
    // Admitted but not yet settled when the flood comes. One failure is already on record and two
    // are free.
    const checking = await guard.admit("editor", "192.168.1.1");
    await flood(guard);
    (checking as SignInAttempt).failed();
    // Two failures together bring 1 s. Had the flood pushed the entry out, the late failure would
    // count as the first and bring no wait.
    expect(await guard.admit("editor", "192.168.1.1")).toBe(wait(1));
  });

  it("keeps the count of an account between two waits", async () => {
    const guard = policy([1, 5], [100, 200]);
    expect(await fail(guard, "editor", "192.168.1.1")).toBe(WRONG);
    // Its wait of 1 s is over; the next failure would make it wait 2 s.
    clock.now += 1001;
    await flood(guard);
    expect(await fail(guard, "editor", "192.168.1.1")).toBe(WRONG);
    // 2 s means that the earlier failure was still counted; starting again would have given 1 s.
    expect(await guard.admit("editor", "192.168.1.1")).toBe(wait(2));
  });

  it("keeps the count of an account past its lock, so its next failure locks it again", async () => {
    const guard = policy([1, 3], [100, 200]);
    expect(await fail(guard, "editor", "192.168.1.1")).toBe(WRONG);
    clock.now += 1001;
    expect(await fail(guard, "editor", "192.168.1.1")).toBe(WRONG);
    clock.now += 2001;
    expect(await fail(guard, "editor", "192.168.1.1")).toBe(WRONG);
    expect(await guard.admit("editor", "192.168.1.1")).toBe(wait(60));
    // One millisecond past the lock, so the entry blocks nobody at this point and yet must outlive
    // the flood.
    clock.now += 60_001;
    await flood(guard);
    expect(await fail(guard, "editor", "192.168.1.1")).toBe(WRONG);
    // The fourth failure is past the lock limit of three and locks again. With the count lost, it
    // would bring just 1 s.
    expect(await guard.admit("editor", "192.168.1.1")).toBe(wait(60));
  });

  it("lets every name go once its failures are forgotten, so the table is bounded by time", async () => {
    const guard = policy([1, 5], [100, 200]);
    expect(await fail(guard, "editor", "192.168.1.1")).toBe(WRONG);
    await flood(guard);
    // The flood leaves 10,001 names and as many addresses, and the editor adds one of each: 20,004
    // entries.
    expect(guard.size).toBeGreaterThan(20_000);
    clock.now += 3600_001;
    // Its one failure forgotten, the account has its free failure again, and the flood is gone.
    expect(await fail(guard, "editor", "192.168.1.1")).toBe(WRONG);
    // What is left is the editor and its address, entered again by the failure just above.
    expect(guard.size).toBe(2);
    expect(await guard.admit("editor", "192.168.1.1")).toBe(wait(1));
  });
});

describe("a flood of sign-ins from one address", () => {
  it("cannot starve another address's sign-in", async () => {
    // Limits out of the way, as for a flood over many accounts that the throttle lets through.
    const t = await makeApp({
      ...limits([1000, 2000], [1000, 2000]),
      hashConcurrency: 1,
      hashQueueLength: 4,
    });
    // All guesses share one address. Only one check runs at a time and four may wait, so 60 of
    // them overfill the line many times over.
    const guesses = (count: number) =>
      Array.from({ length: count }, () =>
        attempt(t, "editor", "nope", "10.6.6.6"),
      );
    const flood = guesses(60);
    // Sent when the flood is already under way, with more guesses behind it, so the user can
    // neither be first nor count on a pause.
    const user = attempt(t, "director", PASSWORD, "10.0.0.2");
    const more = guesses(20);
    expect(await user).toBe(1);
    // The flood did fill the line: it was turned away, the user was not.
    expect(await Promise.all([...flood, ...more])).toContain(BUSY);
  });
});

describe("the throttle settings", () => {
  it("default to a few free failures, a doubling delay and a five-minute lock", () => {
    // An empty environment, so these are the built-in figures. The transcripts above use an app
    // without overrides and depend on them.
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
    // Setting one figure leaves the rest of its group in place, so `toMatchObject` looks at just
    // the two that were given.
    expect(
      settingsFromEnv({
        SIGNIN_ACCOUNT_LOCK_FAILURES: "4",
        HASH_CONCURRENCY: "1",
      }),
    ).toMatchObject({
      signInLimits: { account: { lockFailures: 4 } },
      hashConcurrency: 1,
    });
    // Zero is a number but would leave no check able to run. The error must name the variable, so
    // that whoever set it can find it.
    expect(() => settingsFromEnv({ HASH_CONCURRENCY: "0" })).toThrow(
      /HASH_CONCURRENCY/,
    );
    expect(() => settingsFromEnv({ SIGNIN_LOCK_SECONDS: "soon" })).toThrow(
      /SIGNIN_LOCK_SECONDS/,
    );
  });
});
