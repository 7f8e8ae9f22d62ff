import { existsSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { parse } from "dotenv";
import { SETTING_DEFAULTS } from "../src/defaults";
import { parseMediaOrigins } from "./mediaOrigins";
import type { SignInLimits } from "./services/signInGuard";

/** Everything the stand-in reads from `.env` and the environment, in one typed record. */
export interface Settings {
  port: number;
  demoPassword: string;
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  refreshGraceSeconds: number;
  /** Origin allowed by CORS; empty means same origin only. */
  corsOrigin: string;
  /** Where the newsroom's pictures and videos may load from besides our own origin. */
  mediaOrigins: readonly string[];
  dbFile: string;
  testRoutes: boolean;
  /** The `clientId` every unauthenticated call must carry (from `VITE_LOGIN_AUTHORITY`). */
  loginClientId: string;
  recordAppId: string;
  recordNonce: string;
  recordSignKey: string;
  /** How far a signed call's timestamp may stray from our clock; 0 accepts any. */
  recordTimestampWindowSeconds: number;
  /** The built client. */
  distDir: string;
  /** scrypt cost as log2(N). Always 17 outside tests. */
  scryptLog2N: number;
  /** Failed sign-ins per account and per address before delays and locks. */
  signInLimits: SignInLimits;
  /** Password hashes that run at once (each holds 128 MiB), and sign-ins that may wait for one. */
  hashConcurrency: number;
  hashQueueLength: number;
  /** Text comparisons that run at once, each in a worker thread. */
  diffWorkers: number;
  /** How long a stop waits for requests in flight before it closes their connections. */
  shutdownSeconds: number;
  /** The clock, in epoch milliseconds; tests move it by hand. */
  now: () => number;
  /** Fastify's logger: one JSON line per request and per error; null keeps quiet. */
  log: LogSettings | null;
}

export const LOG_LEVELS = [
  "fatal",
  "error",
  "warn",
  "info",
  "debug",
  "trace",
  "silent",
] as const;

export interface LogSettings {
  level: (typeof LOG_LEVELS)[number];
  /** Where the lines go; standard output when absent. */
  stream?: { write(line: string): void };
}

/** The project: one folder up from this code, in server/ as in the build (dist-server/). */
export const ROOT_DIR = resolve(import.meta.dirname, "..");

type Env = Record<string, string | undefined>;

interface Form {
  /** The form in words, as the error names it. */
  expected: string;
  valid(value: string): boolean;
}

const wholeNumber = (min: number): Form => ({
  expected:
    min === 0
      ? "a whole number (0 or more)"
      : `a whole number of at least ${min}`,
  valid: (value) => /^\d{1,15}$/.test(value) && Number(value) >= min,
});
const SECONDS: Form = {
  expected: "a whole number of seconds (0 or more)",
  valid: wholeNumber(0).valid,
};

function clientIdIn(raw: string): string | null {
  try {
    const clientId = (JSON.parse(raw) as { clientId?: unknown } | null)
      ?.clientId;
    return typeof clientId === "string" && clientId !== "" ? clientId : null;
  } catch {
    return null;
  }
}

/**
 * The form of every setting the stand-in reads. An unset or empty setting takes its default; a set
 * one must have its form, and a start with any that does not is refused with all of them named.
 */
export const SETTING_FORMS: Readonly<Record<string, Form>> = {
  PORT: {
    expected: "a port number from 0 to 65535",
    valid: (value) => /^\d{1,5}$/.test(value) && Number(value) <= 65535,
  },
  TOKEN_TTL_SECONDS: SECONDS,
  REFRESH_TTL_SECONDS: SECONDS,
  REFRESH_GRACE_SECONDS: SECONDS,
  RECORD_TIMESTAMP_WINDOW_SECONDS: SECONDS,
  SIGNIN_ACCOUNT_FREE_FAILURES: wholeNumber(0),
  SIGNIN_ACCOUNT_LOCK_FAILURES: wholeNumber(1),
  SIGNIN_ADDRESS_FREE_FAILURES: wholeNumber(0),
  SIGNIN_ADDRESS_LOCK_FAILURES: wholeNumber(1),
  SIGNIN_DELAY_SECONDS: SECONDS,
  SIGNIN_LOCK_SECONDS: SECONDS,
  SIGNIN_FORGET_SECONDS: SECONDS,
  HASH_CONCURRENCY: wholeNumber(1),
  HASH_QUEUE_LENGTH: wholeNumber(0),
  DIFF_WORKERS: wholeNumber(1),
  SHUTDOWN_SECONDS: SECONDS,
  CORS_ORIGIN: {
    expected:
      "an origin such as https://app.example (scheme, host, port), or *",
    valid: (value) => value === "*" || /^https?:\/\/[^/\s?#]+$/.test(value),
  },
  BREVLO_TEST_ROUTES: {
    expected: "1 to turn the test routes on, or 0",
    valid: (value) => value === "0" || value === "1",
  },
  LOG_LEVEL: {
    expected: `one of ${LOG_LEVELS.join(", ")}`,
    valid: (value) => (LOG_LEVELS as readonly string[]).includes(value),
  },
  VITE_LOGIN_AUTHORITY: {
    expected: 'JSON text with a non-empty clientId, such as {"clientId":"..."}',
    valid: (value) => clientIdIn(value) !== null,
  },
};

/** A start refused for its settings: each bad one with its value and the form it needs. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `Settings that need mending:\n${problems.map((p) => `  ${p}`).join("\n")}`,
    );
  }
}

/** Every set setting that lacks its form, in words. */
export function settingProblems(env: Env): string[] {
  return Object.entries(SETTING_FORMS).flatMap(([name, form]) => {
    const value = env[name];
    if (value === undefined || value === "" || form.valid(value)) return [];
    return [`${name} is "${value}": expected ${form.expected}`];
  });
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function seconds(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of seconds, not "${raw}"`);
  }
  return value;
}

function count(env: Env, name: string, fallback: number, min = 1): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(
      `${name} must be a whole number of at least ${min}, not "${raw}"`,
    );
  }
  return value;
}

function clientIdOf(raw: string): string {
  const clientId = clientIdIn(raw);
  if (clientId === null)
    throw new Error("VITE_LOGIN_AUTHORITY must hold a non-empty clientId");
  return clientId;
}

/** A few comparison threads, leaving a core to the event loop. */
const DEFAULT_DIFF_WORKERS = Math.max(
  1,
  Math.min(4, availableParallelism() - 1),
);

/** Settings from a variables record (already merged: `.env` under the process environment). */
export function settingsFromEnv(env: Env): Settings {
  const problems = settingProblems(env);
  if (problems.length) throw new SettingsError(problems);
  const port = Number(text(env, "PORT", "8080"));
  return {
    port,
    demoPassword: text(env, "DEMO_PASSWORD", "brevlo-demo"),
    tokenTtlSeconds: seconds(env, "TOKEN_TTL_SECONDS", 7200),
    refreshTtlSeconds: seconds(env, "REFRESH_TTL_SECONDS", 30 * 24 * 3600),
    refreshGraceSeconds: seconds(env, "REFRESH_GRACE_SECONDS", 30),
    corsOrigin: text(env, "CORS_ORIGIN", ""),
    mediaOrigins: parseMediaOrigins(text(env, "MEDIA_ORIGINS", "")),
    dbFile: resolve(ROOT_DIR, text(env, "DB_FILE", "data/brevlo.sqlite")),
    testRoutes: env.BREVLO_TEST_ROUTES === "1",
    loginClientId: clientIdOf(
      text(env, "VITE_LOGIN_AUTHORITY", SETTING_DEFAULTS.VITE_LOGIN_AUTHORITY),
    ),
    recordAppId: text(
      env,
      "VITE_RECORD_APP_ID",
      SETTING_DEFAULTS.VITE_RECORD_APP_ID,
    ),
    recordNonce: text(
      env,
      "VITE_RECORD_NONCE",
      SETTING_DEFAULTS.VITE_RECORD_NONCE,
    ),
    recordSignKey: text(
      env,
      "VITE_RECORD_SIGN_KEY",
      SETTING_DEFAULTS.VITE_RECORD_SIGN_KEY,
    ),
    recordTimestampWindowSeconds: seconds(
      env,
      "RECORD_TIMESTAMP_WINDOW_SECONDS",
      900,
    ),
    distDir: resolve(ROOT_DIR, text(env, "DIST_DIR", "dist")),
    scryptLog2N: 17,
    signInLimits: {
      account: {
        freeFailures: count(env, "SIGNIN_ACCOUNT_FREE_FAILURES", 3, 0),
        lockFailures: count(env, "SIGNIN_ACCOUNT_LOCK_FAILURES", 10),
      },
      address: {
        freeFailures: count(env, "SIGNIN_ADDRESS_FREE_FAILURES", 10, 0),
        lockFailures: count(env, "SIGNIN_ADDRESS_LOCK_FAILURES", 30),
      },
      delaySeconds: seconds(env, "SIGNIN_DELAY_SECONDS", 1),
      lockSeconds: seconds(env, "SIGNIN_LOCK_SECONDS", 300),
      forgetSeconds: seconds(env, "SIGNIN_FORGET_SECONDS", 3600),
    },
    hashConcurrency: count(env, "HASH_CONCURRENCY", 2),
    hashQueueLength: count(env, "HASH_QUEUE_LENGTH", 64, 0),
    diffWorkers: count(env, "DIFF_WORKERS", DEFAULT_DIFF_WORKERS),
    shutdownSeconds: seconds(env, "SHUTDOWN_SECONDS", 10),
    now: () => Date.now(),
    log: {
      level: text(env, "LOG_LEVEL", "info") as LogSettings["level"],
    },
  };
}

/** Reads `.env` at the project root; the process environment wins over it. */
export function loadSettings(envFile = resolve(ROOT_DIR, ".env")): Settings {
  const fromFile = existsSync(envFile) ? parse(readFileSync(envFile)) : {};
  return settingsFromEnv({ ...fromFile, ...process.env });
}
