import { existsSync, readFileSync } from "node:fs";
import { BlockList, isIP } from "node:net";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import type Dotenv from "dotenv";
import { SETTING_DEFAULTS } from "../src/defaults";
import { parseMediaOrigins } from "./mediaOrigins";
import { required } from "./required";
import type { SignInLimits } from "./services/signInGuard";

const { parse } = required("dotenv") as typeof Dotenv;

/** Everything the stand-in reads from `.env` and the environment, in one typed record. */
export interface Settings {
  port: number;
  /** The address to listen on: this machine's loopback unless opened for a team. */
  host: string;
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
  /** Content and approval lists read at once, each on a worker thread and connection of its own. */
  listWorkers: number;
  /** How long a stop waits for requests in flight before it closes their connections. */
  shutdownSeconds: number;
  /** A request whose headers and body have not all come in by then is closed. 60 s outside tests. */
  requestTimeoutMs: number;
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

const isWhole = (value: string, min: number, max: number): boolean =>
  /^\d{1,15}$/.test(value) && Number(value) >= min && Number(value) <= max;

const wholeNumber = (min: number, max: number): Form => ({
  expected: `a whole number from ${min} to ${max}`,
  valid: (value) => isWhole(value, min, max),
});
const seconds = (min: number, max: number): Form => ({
  expected: `a whole number of seconds from ${min} to ${max}`,
  valid: (value) => isWhole(value, min, max),
});

const HOUR = 3600;
const DAY = 24 * HOUR;

/** The sign-in form takes passwords of up to this many characters. */
export const PASSWORD_MAX_LENGTH = 200;

/** The password of the demo accounts unless DEMO_PASSWORD says otherwise; the README prints it. */
export const DEFAULT_DEMO_PASSWORD = "brevlo-demo";

/** This machine only: what a start listens on unless HOST opens it to others. */
export const LOOPBACK_HOST = "127.0.0.1";

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("::1", "ipv6");
LOOPBACK.addSubnet("::ffff:127.0.0.0", 104, "ipv6");

/** Whether an address to listen on can be reached from this machine only. */
export function isLoopback(host: string): boolean {
  const family = isIP(host);
  return family !== 0 && LOOPBACK.check(host, family === 4 ? "ipv4" : "ipv6");
}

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
  HOST: {
    expected:
      "an IP address to listen on, such as 127.0.0.1 (this machine only), 0.0.0.0 (every IPv4 interface) or :: (every interface)",
    valid: (value) => value === "localhost" || isIP(value) !== 0,
  },
  DEMO_PASSWORD: {
    expected: `a password of at most ${PASSWORD_MAX_LENGTH} characters (the sign-in form takes no longer one)`,
    valid: (value) => value.length <= PASSWORD_MAX_LENGTH,
  },
  TOKEN_TTL_SECONDS: seconds(1, 365 * DAY),
  REFRESH_TTL_SECONDS: seconds(1, 365 * DAY),
  REFRESH_GRACE_SECONDS: seconds(0, HOUR),
  RECORD_TIMESTAMP_WINDOW_SECONDS: seconds(0, DAY),
  SIGNIN_ACCOUNT_FREE_FAILURES: wholeNumber(0, 999),
  SIGNIN_ACCOUNT_LOCK_FAILURES: wholeNumber(1, 1000),
  SIGNIN_ADDRESS_FREE_FAILURES: wholeNumber(0, 999),
  SIGNIN_ADDRESS_LOCK_FAILURES: wholeNumber(1, 1000),
  SIGNIN_DELAY_SECONDS: seconds(0, HOUR),
  SIGNIN_LOCK_SECONDS: seconds(1, DAY),
  // Failures are kept this long, so it bounds the failure table as much as it slows guessing.
  SIGNIN_FORGET_SECONDS: seconds(1, DAY),
  // Each password check holds 128 MiB.
  HASH_CONCURRENCY: wholeNumber(1, 8),
  HASH_QUEUE_LENGTH: wholeNumber(0, 1000),
  DIFF_WORKERS: wholeNumber(1, 16),
  LIST_WORKERS: wholeNumber(1, 16),
  // Far below the 24.8 days past which a timer fires at once.
  SHUTDOWN_SECONDS: seconds(0, HOUR),
  CORS_ORIGIN: {
    expected:
      "an origin such as https://app.example (scheme, host, port), or *",
    valid: (value) => value === "*" || /^https?:\/\/[^/\s?#]+$/.test(value),
  },
  MEDIA_ORIGINS: {
    expected:
      "origins such as https://media.example.com (scheme, host, optional port; no path, no wildcard), comma-separated",
    valid: (value) => mediaOriginsIn(value) !== null,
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

/**
 * Settings that are each of their form but do not go together. Each names the settings it reads,
 * and is checked only when they all have their form.
 */
interface CrossCheck {
  names: readonly string[];
  /** What is wrong with these settings together, or null when they go together. */
  problem(settings: Settings): string | null;
}

const fewerFreeFailures = (key: "account" | "address"): CrossCheck => {
  const free = `SIGNIN_${key.toUpperCase()}_FREE_FAILURES`;
  const lock = `SIGNIN_${key.toUpperCase()}_LOCK_FAILURES`;
  return {
    names: [free, lock],
    problem: ({ signInLimits }) => {
      const { freeFailures, lockFailures } = signInLimits[key];
      return freeFailures < lockFailures
        ? null
        : `${free} (${freeFailures}) must be below ${lock} (${lockFailures}): the free failures come before the lock`;
    },
  };
};

export const SETTING_CROSS_CHECKS: readonly CrossCheck[] = [
  fewerFreeFailures("account"),
  fewerFreeFailures("address"),
  {
    names: ["SIGNIN_DELAY_SECONDS", "SIGNIN_LOCK_SECONDS"],
    problem: ({ signInLimits: { delaySeconds, lockSeconds } }) =>
      delaySeconds <= lockSeconds
        ? null
        : `SIGNIN_DELAY_SECONDS (${delaySeconds}) must be at most SIGNIN_LOCK_SECONDS (${lockSeconds}): a wait is never longer than a lock`,
  },
  {
    names: ["SIGNIN_FORGET_SECONDS", "SIGNIN_LOCK_SECONDS"],
    problem: ({ signInLimits: { forgetSeconds, lockSeconds } }) =>
      forgetSeconds >= lockSeconds
        ? null
        : `SIGNIN_FORGET_SECONDS (${forgetSeconds}) must be at least SIGNIN_LOCK_SECONDS (${lockSeconds}): a locked account is not forgotten before its lock ends`,
  },
  {
    names: ["TOKEN_TTL_SECONDS", "REFRESH_TTL_SECONDS"],
    problem: ({ tokenTtlSeconds, refreshTtlSeconds }) =>
      tokenTtlSeconds <= refreshTtlSeconds
        ? null
        : `TOKEN_TTL_SECONDS (${tokenTtlSeconds}) must be at most REFRESH_TTL_SECONDS (${refreshTtlSeconds}): an access token does not outlive the refresh token that renews it`,
  },
  {
    names: ["HOST", "DEMO_PASSWORD"],
    problem: ({ host, demoPassword }) =>
      isLoopback(host) || demoPassword !== DEFAULT_DEMO_PASSWORD
        ? null
        : `HOST is "${host}", open beyond this machine, while DEMO_PASSWORD is the default printed in the README: anyone who reaches it could sign in as admin. Set DEMO_PASSWORD to a password of your own (the demo accounts take it when they are seeded), or leave HOST unset to serve this machine only`,
  },
  {
    names: ["HOST", "BREVLO_TEST_ROUTES"],
    problem: ({ host, testRoutes }) =>
      isLoopback(host) || !testRoutes
        ? null
        : `HOST is "${host}", open beyond this machine, while BREVLO_TEST_ROUTES is 1: anyone who reaches it could reset the data. The test routes serve this machine only`,
  },
];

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

/** The cross-checks that fail, among those whose settings each have their form. */
export function crossProblems(env: Env, settings: Settings): string[] {
  const formed = (name: string) => {
    const value = env[name];
    return (
      value === undefined || value === "" || SETTING_FORMS[name].valid(value)
    );
  };
  return SETTING_CROSS_CHECKS.flatMap((check) => {
    if (!check.names.every(formed)) return [];
    const problem = check.problem(settings);
    return problem === null ? [] : [problem];
  });
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

/** A whole number setting; one without its form (already named as a problem) reads as its default. */
function whole(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  return SETTING_FORMS[name].valid(raw) ? Number(raw) : fallback;
}

function mediaOriginsIn(raw: string): string[] | null {
  try {
    return parseMediaOrigins(raw);
  } catch {
    return null;
  }
}

function clientIdOf(raw: string): string {
  return (
    clientIdIn(raw) ??
    (clientIdIn(SETTING_DEFAULTS.VITE_LOGIN_AUTHORITY) as string)
  );
}

/** A few comparison threads, leaving a core to the event loop. */
const DEFAULT_DIFF_WORKERS = Math.max(
  1,
  Math.min(4, availableParallelism() - 1),
);

/**
 * Half the cores for list readers, up to 8: the event loop that answers everything else keeps
 * the rest, and past eight the event loop itself is what a list waits for.
 */
const DEFAULT_LIST_WORKERS = Math.max(
  1,
  Math.min(8, Math.floor(availableParallelism() / 2)),
);

/** Settings from a variables record (already merged: `.env` under the process environment). */
export function settingsFromEnv(env: Env): Settings {
  const host = text(env, "HOST", LOOPBACK_HOST);
  const settings: Settings = {
    port: whole(env, "PORT", 8080),
    // Not a name Fastify would resolve and bind twice: a stop drains one listener.
    host: host === "localhost" ? LOOPBACK_HOST : host,
    demoPassword: text(env, "DEMO_PASSWORD", DEFAULT_DEMO_PASSWORD),
    tokenTtlSeconds: whole(env, "TOKEN_TTL_SECONDS", 7200),
    refreshTtlSeconds: whole(env, "REFRESH_TTL_SECONDS", 30 * 24 * 3600),
    refreshGraceSeconds: whole(env, "REFRESH_GRACE_SECONDS", 30),
    corsOrigin: text(env, "CORS_ORIGIN", ""),
    mediaOrigins: mediaOriginsIn(text(env, "MEDIA_ORIGINS", "")) ?? [],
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
    recordTimestampWindowSeconds: whole(
      env,
      "RECORD_TIMESTAMP_WINDOW_SECONDS",
      900,
    ),
    distDir: resolve(ROOT_DIR, text(env, "DIST_DIR", "dist")),
    scryptLog2N: 17,
    signInLimits: {
      account: {
        freeFailures: whole(env, "SIGNIN_ACCOUNT_FREE_FAILURES", 3),
        lockFailures: whole(env, "SIGNIN_ACCOUNT_LOCK_FAILURES", 10),
      },
      address: {
        freeFailures: whole(env, "SIGNIN_ADDRESS_FREE_FAILURES", 10),
        lockFailures: whole(env, "SIGNIN_ADDRESS_LOCK_FAILURES", 30),
      },
      delaySeconds: whole(env, "SIGNIN_DELAY_SECONDS", 1),
      lockSeconds: whole(env, "SIGNIN_LOCK_SECONDS", 300),
      forgetSeconds: whole(env, "SIGNIN_FORGET_SECONDS", 3600),
    },
    hashConcurrency: whole(env, "HASH_CONCURRENCY", 2),
    hashQueueLength: whole(env, "HASH_QUEUE_LENGTH", 64),
    diffWorkers: whole(env, "DIFF_WORKERS", DEFAULT_DIFF_WORKERS),
    listWorkers: whole(env, "LIST_WORKERS", DEFAULT_LIST_WORKERS),
    shutdownSeconds: whole(env, "SHUTDOWN_SECONDS", 10),
    requestTimeoutMs: 60_000,
    now: () => Date.now(),
    log: {
      level: text(env, "LOG_LEVEL", "info") as LogSettings["level"],
    },
  };
  const problems = [...settingProblems(env), ...crossProblems(env, settings)];
  if (problems.length) throw new SettingsError(problems);
  return settings;
}

/** Reads `.env` at the project root; the process environment wins over it. */
export function loadSettings(envFile = resolve(ROOT_DIR, ".env")): Settings {
  const fromFile = existsSync(envFile) ? parse(readFileSync(envFile)) : {};
  return settingsFromEnv({ ...fromFile, ...process.env });
}
