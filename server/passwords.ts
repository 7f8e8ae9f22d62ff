import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// N=2^17 with r=8 needs 128 MiB; leave room above it.
const MAX_MEM = 256 * 1024 * 1024;

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: MAX_MEM },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" (base64 parts), so a hash carries the cost it was made with. */
export async function hashPassword(
  password: string,
  log2N = 17,
): Promise<string> {
  const salt = randomBytes(16);
  const n = 2 ** log2N;
  const key = await derive(password, salt, n, R, P);
  return [
    "scrypt",
    n,
    R,
    P,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

export async function verifyPassword(
  password: string,
  stored: string,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await derive(
    password,
    Buffer.from(salt, "base64"),
    Number(n),
    Number(r),
    Number(p),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The queue is full: the caller should answer "busy" rather than wait. */
export class HashQueueFull extends Error {}

interface Waiter {
  start: () => void;
  refuse: (error: Error) => void;
}

/**
 * Runs password hashes a few at a time. Each scrypt at N=2^17 holds 128 MiB while it runs, so a
 * burst of sign-ins waits here instead of exhausting memory; a burst beyond `maxWaiting` is
 * refused at once.
 *
 * The line is shared fairly between the clients (keys: their addresses). A free slot goes to
 * the clients in turn, one check each, those holding fewer than their share of the slots first;
 * and when the line is full, a newcomer takes the place of the last-come check of the client
 * that holds the most places. So a flood from one address delays another's sign-in by about one
 * check, never by the whole line.
 */
export class HashQueue {
  private running = 0;
  private readonly runningBy = new Map<string, number>();
  private readonly lines = new Map<string, Waiter[]>();
  private waitingCount = 0;
  /** When each busy key last got a slot, so the others go first. */
  private readonly lastTurn = new Map<string, number>();
  private turns = 0;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** How many hashes run now. */
  get active(): number {
    return this.running;
  }

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency && this.waitingCount === 0) {
      this.begin(key);
    } else {
      await new Promise<void>((start, refuse) =>
        this.enqueue(key, { start, refuse }),
      );
    }
    try {
      return await task();
    } finally {
      this.running -= 1;
      const held = (this.runningBy.get(key) ?? 1) - 1;
      if (held > 0) this.runningBy.set(key, held);
      else this.runningBy.delete(key);
      if (held === 0 && !this.lines.has(key)) this.lastTurn.delete(key);
      this.dispatch();
    }
  }

  private begin(key: string): void {
    this.running += 1;
    this.runningBy.set(key, (this.runningBy.get(key) ?? 0) + 1);
    this.lastTurn.set(key, (this.turns += 1));
  }

  private enqueue(key: string, waiter: Waiter): void {
    if (this.waitingCount >= this.maxWaiting) {
      const own = this.lines.get(key)?.length ?? 0;
      let hog: Waiter[] = [];
      for (const line of this.lines.values())
        if (line.length > hog.length) hog = line;
      // Nobody holds more than this key would: the line is fairly full.
      if (hog.length <= own + 1) throw new HashQueueFull();
      hog.pop()!.refuse(new HashQueueFull());
      this.waitingCount -= 1;
    }
    const line = this.lines.get(key);
    if (line) line.push(waiter);
    else this.lines.set(key, [waiter]);
    this.waitingCount += 1;
  }

  /** Fills the free slots: keys below their share of the slots first, then the longest unserved. */
  private dispatch(): void {
    while (this.running < this.concurrency && this.waitingCount > 0) {
      const clients = new Set([...this.lines.keys(), ...this.runningBy.keys()]);
      const share = Math.ceil(this.concurrency / clients.size);
      const rank = (key: string) =>
        ((this.runningBy.get(key) ?? 0) >= share ? this.turns + 1 : 0) +
        (this.lastTurn.get(key) ?? 0);
      let next: string | undefined;
      for (const key of this.lines.keys())
        if (next === undefined || rank(key) < rank(next)) next = key;
      const line = this.lines.get(next!)!;
      const waiter = line.shift()!;
      if (line.length === 0) this.lines.delete(next!);
      this.waitingCount -= 1;
      this.begin(next!);
      waiter.start();
    }
  }
}
