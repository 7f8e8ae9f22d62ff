import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { parse } from "dotenv";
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
  /** The clock, in epoch milliseconds; tests move it by hand. */
  now: () => number;
  /** One line per request; null keeps quiet. */
  log: ((line: string) => void) | null;
}

export const ROOT_DIR = resolve(import.meta.dirname, "..");

type Env = Record<string, string | undefined>;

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
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(
      'VITE_LOGIN_AUTHORITY must be JSON text such as {"clientId":"..."}',
    );
  }
  const clientId = (parsed as { clientId?: unknown } | null)?.clientId;
  if (typeof clientId !== "string" || clientId === "") {
    throw new Error("VITE_LOGIN_AUTHORITY must hold a non-empty clientId");
  }
  return clientId;
}

/** Settings from a variables record (already merged: `.env` under the process environment). */
export function settingsFromEnv(env: Env): Settings {
  const port = Number(text(env, "PORT", "8080"));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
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
      text(env, "VITE_LOGIN_AUTHORITY", '{"clientId":"brevlo-mobile"}'),
    ),
    recordAppId: text(env, "VITE_RECORD_APP_ID", "velko-summary"),
    recordNonce: text(env, "VITE_RECORD_NONCE", "428613"),
    recordSignKey: text(env, "VITE_RECORD_SIGN_KEY", "brevk"),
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
    now: () => Date.now(),
    log: (line) => process.stdout.write(`${line}\n`),
  };
}

/** Reads `.env` at the project root; the process environment wins over it. */
export function loadSettings(envFile = resolve(ROOT_DIR, ".env")): Settings {
  const fromFile = existsSync(envFile) ? parse(readFileSync(envFile)) : {};
  return settingsFromEnv({ ...fromFile, ...process.env });
}
