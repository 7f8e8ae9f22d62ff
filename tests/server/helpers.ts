/*
 * Builds a server over a seeded in-memory database and sends it requests through Fastify's inject,
 * so no port is opened. makeApp returns the app with its database, settings and clock; the
 * settings read the time from that clock, so a test moves time by advancing it. login obtains a
 * token through tokenCall, which mainCall and recordCall then send. These callers return only the
 * parsed body, so a test that needs the status code has to inject for itself.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "../../server/app";
import { openDatabase, type Db } from "../../server/db";
import { seedDatabase } from "../../server/seed";
import { settingsFromEnv, type Settings } from "../../server/settings";

export const CLIENT_ID = "brevlo-test";
export const PASSWORD = "brevlo-test-password";
/** A fixed moment, so that seeded dates and expiries are the same on every run. */
export const START = new Date(2024, 5, 20, 11, 19, 53).getTime();

export interface Clock {
  now: number;
  advance(seconds: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  clock: Clock;
}

// Seeding hashes five passwords; tests use a light cost for speed, never a normal start.
const TEST_SCRYPT_LOG2N = 10;

export async function makeApp(
  overrides: Partial<Settings> = {},
  /** Runs on the built app before it is ready (an `onRoute` hook sees every route). */
  beforeReady?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const clock: Clock = {
    now: START,
    // Takes seconds and stores milliseconds: 24 * 3600 adds 86,400,000. It relies on this, so call
    // it as clock.advance and don't detach it.
    advance(seconds) {
      this.now += seconds * 1000;
    },
  };
  // Overrides are spread last, so a test can replace any setting, including now; seeding still
  // uses the clock.
  const settings: Settings = {
    ...settingsFromEnv({
      VITE_LOGIN_AUTHORITY: JSON.stringify({ clientId: CLIENT_ID }),
      DEMO_PASSWORD: PASSWORD,
      DIST_DIR: "/nonexistent-brevlo-dist",
    }),
    scryptLog2N: TEST_SCRYPT_LOG2N,
    // A function rather than a value, so that later advances are seen.
    now: () => clock.now,
    log: null,
    ...overrides,
  };
  const db = openDatabase(":memory:");
  await seedDatabase(db, {
    now: clock.now,
    demoPassword: settings.demoPassword,
    scryptLog2N: settings.scryptLog2N,
  });
  const app = buildApp({ db, settings });
  // Must come before ready, since Fastify accepts no new hooks or routes once it has started.
  beforeReady?.(app);
  await app.ready();
  return { app, db, settings, clock };
}

export type Body = Record<string, unknown>;

export function json(response: LightMyRequestResponse): Body {
  return response.json() as Body;
}

/** A token-service call (JSON body, the login authority merged in). */
export async function tokenCall(
  app: FastifyInstance,
  path: string,
  body: Body,
): Promise<Body> {
  // clientId follows the spread, so a body can't replace it.
  const response = await app.inject({
    method: "POST",
    url: `/api/main${path}`,
    payload: { ...body, clientId: CLIENT_ID },
  });
  return json(response);
}

export async function login(
  app: FastifyInstance,
  username: string,
  password = PASSWORD,
): Promise<{ accessToken: string; refreshToken: string; expiresIn: number }> {
  const answer = await tokenCall(app, "/amc/password/login", {
    username,
    password,
    type: 1,
    authType: "password",
  });
  // Throws at once, so a failed sign-in isn't mistaken for a fault in the test that needed the
  // token.
  if (answer.suc !== 1)
    throw new Error(`login of ${username} refused: ${String(answer.message)}`);
  return answer.data as {
    accessToken: string;
    refreshToken: string;
    expiresIn: number;
  };
}

/** A main-service call: form-encoded body (query string for GET) and the bearer token. */
export async function mainCall(
  app: FastifyInstance,
  token: string,
  path: string,
  fields: Record<string, string | number> = {},
  method: "GET" | "POST" = "POST",
): Promise<Body> {
  // Values become text here: the number 7 arrives as "7".
  const form = new URLSearchParams(
    Object.entries(fields).map(([k, v]) => [k, String(v)]),
  ).toString();
  const response = await app.inject({
    method,
    url:
      method === "GET"
        ? `/api/main${path}${form ? `?${form}` : ""}`
        : `/api/main${path}`,
    headers: {
      authorization: `Bearer ${token}`,
      ...(method === "POST"
        ? { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" }
        : {}),
    },
    payload: method === "POST" ? form : undefined,
  });
  return json(response);
}

export function recordHeaders(
  settings: Settings,
  timestamp = settings.now(),
): Record<string, string> {
  const appid = settings.recordAppId;
  const nonce = settings.recordNonce;
  // The signed text contains the same timestamp that is sent in the header, and the digest is
  // upper-case hex. Passing another timestamp gives a correctly signed request from another
  // moment.
  const sign = createHash("sha256")
    .update(
      `appid=${appid}&nonce=${nonce}&timestamp=${timestamp}&key=${settings.recordSignKey}`,
    )
    .digest("hex")
    .toUpperCase();
  return { appid, nonce, timestamp: String(timestamp), sign };
}

/** A record-service call: JSON body, the four signature headers, the bearer token when given. */
export async function recordCall(
  t: TestApp,
  path: string,
  body: unknown,
  options: { token?: string; headers?: Record<string, string> } = {},
): Promise<Body> {
  // options.headers is spread last, so a test can replace a signature header or the token.
  const response = await t.app.inject({
    method: "POST",
    url: `/api/record${path}`,
    headers: {
      "content-type": "application/json",
      ...recordHeaders(t.settings),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    payload: JSON.stringify(body),
  });
  return json(response);
}
