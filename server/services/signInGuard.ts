/** How many failed sign-ins one key (an account or an address) may make. */
export interface FailurePolicy {
  /** Failures answered without delay; the attempt after the last of them waits. */
  freeFailures: number;
  /** The failure that locks the key for `lockSeconds`. */
  lockFailures: number;
}

export interface SignInLimits {
  account: FailurePolicy;
  address: FailurePolicy;
  /** The wait after the last free failure; it doubles with each further one. */
  delaySeconds: number;
  lockSeconds: number;
  /** A key without failures for this long starts afresh. */
  forgetSeconds: number;
}

/** An attempt let through to the password check; it says once how the check ended. */
export interface SignInAttempt {
  failed(): void;
  succeeded(): void;
  /** The check never ran (the hash queue was full): the attempt counts for nothing. */
  abandoned(): void;
}

interface Entry {
  failures: number;
  lastFailure: number;
  /** No attempt of this key is heard before this moment. */
  blockedUntil: number;
  /** Attempts let through whose check has not ended: each may still be a failure. */
  pending: number;
}

type Key = [key: string, policy: FailurePolicy];

export const tooManyAttempts = (seconds: number): string =>
  `尝试次数过多，请 ${seconds} 秒后再试`;

/**
 * Counts failed sign-ins per account and per client address, in memory. After the free failures
 * each further one makes the key wait longer (doubling); the lock failure shuts it for a while,
 * and until the key is forgotten or signs in, the next failure shuts it again.
 *
 * An attempt is counted when it is let through, before its password is checked: while earlier
 * attempts of the key are still being checked and could, by failing, hold the key back, the next
 * one waits for them. So a burst gets exactly the free failures, and right passwords in parallel
 * all go through, one after the other at the boundary.
 *
 * Account names are the caller's choice, so the table is bounded by time, never by count: every
 * key with a failure in the last `forgetSeconds` keeps its count, however many other names fail,
 * and the others go. Each failure costs a password check, so a flood adds names only as fast as
 * the checks it gets.
 */
export class SignInGuard {
  private readonly entries = new Map<string, Entry>();
  /** Who waits for an attempt of a key to end. */
  private readonly waiters = new Map<string, Array<() => void>>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /** Keys counted: those with recent failures, and those being checked. */
  get size(): number {
    return this.entries.size;
  }

  /** Lets an attempt go ahead, or gives the refusal of one that must wait. */
  async admit(
    account: string,
    address: string,
  ): Promise<SignInAttempt | string> {
    const keys: Key[] = [
      [accountKey(account), this.limits.account],
      [addressKey(address), this.limits.address],
    ];
    for (;;) {
      const now = this.now();
      const until = Math.max(
        ...keys.map(([key]) => this.entry(key, now)?.blockedUntil ?? 0),
      );
      if (until > now) return tooManyAttempts(Math.ceil((until - now) / 1000));
      const open = keys.filter(([key, policy]) => this.undecided(key, policy));
      if (open.length === 0) break;
      await new Promise<void>((resolve) => {
        for (const [key] of open) this.waitFor(key, resolve);
      });
    }
    const now = this.now();
    for (const [key] of keys) this.reserve(key, now);
    return this.attempt(account, keys);
  }

  private attempt(account: string, keys: Key[]): SignInAttempt {
    let ended = false;
    const end = (count: (key: string, policy: FailurePolicy) => void) => {
      if (ended) return;
      ended = true;
      for (const [key, policy] of keys) {
        const entry = this.entries.get(key);
        if (entry) entry.pending -= 1;
        count(key, policy);
        this.settle(key);
      }
    };
    return {
      failed: () => end((key, policy) => this.count(key, policy)),
      succeeded: () =>
        end((key) => {
          // A successful sign-in clears the account; the address keeps its count.
          if (key === accountKey(account)) this.clear(key);
          this.dropIfEmpty(key);
        }),
      abandoned: () => end((key) => this.dropIfEmpty(key)),
    };
  }

  /** Would the attempts still being checked, if they all failed, hold the next one back? */
  private undecided(key: string, policy: FailurePolicy): boolean {
    const entry = this.entries.get(key);
    return (
      entry !== undefined &&
      entry.pending > 0 &&
      entry.failures + entry.pending >= firstHeldBack(policy)
    );
  }

  private entry(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.forgotten(entry, now)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Nothing being checked, not held back, and no failure for `forgetSeconds`. */
  private forgotten(entry: Entry, now: number): boolean {
    return (
      entry.pending === 0 &&
      entry.blockedUntil <= now &&
      now - entry.lastFailure > this.limits.forgetSeconds * 1000
    );
  }

  private reserve(key: string, now: number): void {
    const entry = this.entry(key, now);
    if (entry) {
      entry.pending += 1;
      return;
    }
    this.entries.set(key, {
      failures: 0,
      lastFailure: now,
      blockedUntil: 0,
      pending: 1,
    });
    this.sweep(now);
  }

  private count(key: string, policy: FailurePolicy): void {
    const now = this.now();
    const entry = this.entries.get(key) ?? {
      failures: 0,
      lastFailure: now,
      blockedUntil: 0,
      pending: 0,
    };
    entry.failures += 1;
    entry.lastFailure = now;
    const lockMs = this.limits.lockSeconds * 1000;
    const heldBack = firstHeldBack(policy);
    if (entry.failures >= policy.lockFailures) {
      entry.blockedUntil = now + lockMs;
      entry.failures = policy.lockFailures - 1;
    } else if (entry.failures >= heldBack) {
      const steps = entry.failures - heldBack;
      entry.blockedUntil =
        now + Math.min(this.limits.delaySeconds * 1000 * 2 ** steps, lockMs);
    }
    // Re-inserting keeps the map in order of last failure, for the sweep below.
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.sweep(now);
  }

  private clear(key: string): void {
    const entry = this.entries.get(key);
    if (entry) {
      entry.failures = 0;
      entry.blockedUntil = 0;
    }
  }

  private dropIfEmpty(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.failures === 0 && entry.pending === 0)
      this.entries.delete(key);
  }

  /**
   * Lets the forgotten keys go, oldest failure first. The map is in order of last failure, so the
   * sweep stops at the first key failed too recently; one still being checked or held back is
   * stepped over, and goes on a later sweep.
   */
  private sweep(now: number): void {
    const forgetMs = this.limits.forgetSeconds * 1000;
    for (const [key, entry] of this.entries) {
      if (now - entry.lastFailure <= forgetMs) return;
      if (this.forgotten(entry, now)) this.entries.delete(key);
    }
  }

  private waitFor(key: string, wake: () => void): void {
    const list = this.waiters.get(key);
    if (list) list.push(wake);
    else this.waiters.set(key, [wake]);
  }

  private settle(key: string): void {
    const list = this.waiters.get(key);
    if (!list) return;
    this.waiters.delete(key);
    for (const wake of list) wake();
  }
}

/** The count of failures after which the next attempt waits (a key is always heard once). */
const firstHeldBack = (policy: FailurePolicy): number =>
  Math.max(policy.freeFailures, 1);

// Account names are matched as the user table matches them.
const accountKey = (account: string): string => `account:${account}`;
const addressKey = (address: string): string => `address:${address}`;
