import type { Settings } from "../settings";

/** How many failed sign-ins one key (an account or an address) may make. */
export interface FailurePolicy {
  /** Failures answered without delay. */
  freeFailures: number;
  /** The failure that locks the key for `lockSeconds`. */
  lockFailures: number;
}

export interface SignInLimits {
  account: FailurePolicy;
  address: FailurePolicy;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  delaySeconds: number;
  lockSeconds: number;
  /** A key without failures for this long starts afresh. */
  forgetSeconds: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  /** No attempt of this key is heard before this moment. */
  blockedUntil: number;
}

// Account names are the caller's choice, so the table is bounded; the oldest entries go first.
const MAX_ENTRIES = 10_000;

export const tooManyAttempts = (seconds: number): string =>
  `尝试次数过多，请 ${seconds} 秒后再试`;

/**
 * Counts failed sign-ins per account and per client address, in memory. After the free failures
 * each further one makes the key wait longer (doubling); the lock failure shuts it for a while,
 * and until the key is forgotten or signs in, the next failure shuts it again.
 */
export class SignInGuard {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: Settings["now"],
  ) {}

  /** The refusal for an attempt that must wait, or null when it may go ahead. */
  check(account: string, address: string): string | null {
    const now = this.now();
    const until = Math.max(
      this.entry(accountKey(account), now)?.blockedUntil ?? 0,
      this.entry(addressKey(address), now)?.blockedUntil ?? 0,
    );
    return until > now
      ? tooManyAttempts(Math.ceil((until - now) / 1000))
      : null;
  }

  failed(account: string, address: string): void {
    const now = this.now();
    this.count(accountKey(account), this.limits.account, now);
    this.count(addressKey(address), this.limits.address, now);
  }

  /** A successful sign-in clears the account; the address keeps its count. */
  succeeded(account: string): void {
    this.entries.delete(accountKey(account));
  }

  private entry(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.lastFailure > this.limits.forgetSeconds * 1000) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private count(key: string, policy: FailurePolicy, now: number): void {
    const entry = this.entry(key, now) ?? {
      failures: 0,
      lastFailure: now,
      blockedUntil: 0,
    };
    entry.failures += 1;
    entry.lastFailure = now;
    const lockMs = this.limits.lockSeconds * 1000;
    if (entry.failures >= policy.lockFailures) {
      entry.blockedUntil = now + lockMs;
      entry.failures = policy.lockFailures - 1;
    } else if (entry.failures > policy.freeFailures) {
      const steps = entry.failures - policy.freeFailures - 1;
      entry.blockedUntil =
        now + Math.min(this.limits.delaySeconds * 1000 * 2 ** steps, lockMs);
    }
    // Re-inserting keeps the map in order of last failure, for the eviction below.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

// Account names are matched as the user table matches them.
const accountKey = (account: string): string => `account:${account}`;
const addressKey = (address: string): string => `address:${address}`;
