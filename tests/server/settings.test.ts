// @vitest-environment node
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  SETTING_FORMS,
  isLoopback,
  SettingsError,
  settingProblems,
  settingsFromEnv,
} from "../../server/settings";

describe("the settings check", () => {
  // Each row breaks one setting and leaves the others unset, so exactly one problem may be
  // reported. Many values sit just outside a limit, such as 201 characters where 200 are allowed
  // or 86401 seconds where 86400 are.
  it.each([
    ["PORT", "80a", "a port number from 0 to 65535"],
    ["PORT", "70000", "a port number from 0 to 65535"],
    ["HOST", "my-laptop", "an IP address to listen on"],
    ["HOST", "0.0.0.0:8080", "an IP address to listen on"],
    ["DEMO_PASSWORD", "x".repeat(201), "a password of at most 200 characters"],
    ["TOKEN_TTL_SECONDS", "2h", "a whole number of seconds from 1 to 31536000"],
    ["TOKEN_TTL_SECONDS", "0", "a whole number of seconds from 1 to 31536000"],
    [
      "REFRESH_TTL_SECONDS",
      "0",
      "a whole number of seconds from 1 to 31536000",
    ],
    ["REFRESH_GRACE_SECONDS", "-1", "a whole number of seconds from 0 to 3600"],
    [
      "RECORD_TIMESTAMP_WINDOW_SECONDS",
      "86401",
      "a whole number of seconds from 0 to 86400",
    ],
    ["SIGNIN_ACCOUNT_FREE_FAILURES", "1000", "a whole number from 0 to 999"],
    ["SIGNIN_ACCOUNT_LOCK_FAILURES", "0", "a whole number from 1 to 1000"],
    ["SIGNIN_ADDRESS_LOCK_FAILURES", "1001", "a whole number from 1 to 1000"],
    [
      "SIGNIN_DELAY_SECONDS",
      "3601",
      "a whole number of seconds from 0 to 3600",
    ],
    ["SIGNIN_LOCK_SECONDS", "0", "a whole number of seconds from 1 to 86400"],
    ["SIGNIN_FORGET_SECONDS", "0", "a whole number of seconds from 1 to 86400"],
    ["HASH_CONCURRENCY", "0", "a whole number from 1 to 8"],
    ["HASH_CONCURRENCY", "100000", "a whole number from 1 to 8"],
    ["HASH_QUEUE_LENGTH", "1001", "a whole number from 0 to 1000"],
    ["DIFF_WORKERS", "two", "a whole number from 1 to 16"],
    ["DIFF_WORKERS", "1000", "a whole number from 1 to 16"],
    ["LIST_WORKERS", "0", "a whole number from 1 to 16"],
    ["LIST_WORKERS", "eight", "a whole number from 1 to 16"],
    ["SHUTDOWN_SECONDS", "1.5", "a whole number of seconds from 0 to 3600"],
    // Past 2^31 ms a timer fires at once, and a stop would cut the requests in flight.
    [
      "SHUTDOWN_SECONDS",
      "99999999999",
      "a whole number of seconds from 0 to 3600",
    ],
    ["MEDIA_ORIGINS", "https://media.example/pictures", "origins such as"],
    ["CORS_ORIGIN", "app.example", "an origin such as https://app.example"],
    ["CORS_ORIGIN", "https://app.example/path", "an origin such as"],
    ["BREVLO_TEST_ROUTES", "yes", "1 to turn the test routes on, or 0"],
    [
      "LOG_LEVEL",
      "loud",
      "one of fatal, error, warn, info, debug, trace, silent",
    ],
    [
      "VITE_LOGIN_AUTHORITY",
      "{clientId:1}",
      "JSON text with a non-empty clientId",
    ],
    [
      "VITE_LOGIN_AUTHORITY",
      '{"clientId":""}',
      "JSON text with a non-empty clientId",
    ],
  ])("names %s=%s and the form it needs", (name, value, expected) => {
    // Only the start of the expected text has to match, so a row may give a shortened form, such
    // as "an origin such as".
    expect(settingProblems({ [name]: value })).toEqual([
      expect.stringContaining(`${name} is "${value}": expected ${expected}`),
    ]);
    // The same input goes through both entry points: one returns the problems as a list, the other
    // throws them.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
  });

  it("names every bad setting at once", () => {
    try {
      settingsFromEnv({ PORT: "x", LOG_LEVEL: "loud", DIFF_WORKERS: "0" });
      // If nothing is thrown above, this line throws instead. Its error lands in the same catch
      // but has no problems list, so the test still fails.
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(3);
      // The problems come in an order of their own: LOG_LEVEL is given before DIFF_WORKERS in the
      // input but is named after it in the message.
      expect((error as Error).message).toMatch(
        /PORT[\s\S]*DIFF_WORKERS[\s\S]*LOG_LEVEL/,
      );
    }
  });

  it("names a bad MEDIA_ORIGINS with the others, and the settings that do not go together", () => {
    try {
      // The free failures have a valid form by themselves but clash with the default lock limit of
      // 10, so unset settings take part in the joint checks with their defaults. The bad PORT does
      // not hold this check back, since it is not one of the pair.
      settingsFromEnv({
        PORT: "x",
        MEDIA_ORIGINS: "media.example",
        SIGNIN_ACCOUNT_FREE_FAILURES: "12",
      });
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).problems).toEqual([
        expect.stringMatching(/^PORT is "x"/),
        expect.stringMatching(/^MEDIA_ORIGINS is "media.example": expected/),
        "SIGNIN_ACCOUNT_FREE_FAILURES (12) must be below SIGNIN_ACCOUNT_LOCK_FAILURES (10): the free failures come before the lock",
      ]);
    }
  });

  // Two cases share this pattern, because leaving the password unset and writing the default out
  // must be refused in the same way.
  const DEFAULT_PASSWORD_OPEN =
    /^HOST is "0.0.0.0", open beyond this machine, while DEMO_PASSWORD is the default/;

  // Each case breaks one rule between two settings, often against a default. Free failures must be
  // strictly below the lock limit, so 30 against 30 is refused, while the time limits may be
  // equal. The case with the test routes sets its own password, so that the password rule does not
  // add a second problem.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      "free failures as many as the lock failure",
      { SIGNIN_ADDRESS_FREE_FAILURES: "30" },
      /^SIGNIN_ADDRESS_FREE_FAILURES \(30\) must be below SIGNIN_ADDRESS_LOCK_FAILURES \(30\)/,
    ],
    [
      "free failures above the lock failure",
      { SIGNIN_ACCOUNT_FREE_FAILURES: "5", SIGNIN_ACCOUNT_LOCK_FAILURES: "4" },
      /^SIGNIN_ACCOUNT_FREE_FAILURES \(5\) must be below SIGNIN_ACCOUNT_LOCK_FAILURES \(4\)/,
    ],
    [
      "a first wait longer than a lock",
      { SIGNIN_DELAY_SECONDS: "600" },
      /^SIGNIN_DELAY_SECONDS \(600\) must be at most SIGNIN_LOCK_SECONDS \(300\)/,
    ],
    [
      "failures forgotten before a lock ends",
      { SIGNIN_FORGET_SECONDS: "60" },
      /^SIGNIN_FORGET_SECONDS \(60\) must be at least SIGNIN_LOCK_SECONDS \(300\)/,
    ],
    [
      "an access token that outlives its refresh token",
      { REFRESH_TTL_SECONDS: "3600" },
      /^TOKEN_TTL_SECONDS \(7200\) must be at most REFRESH_TTL_SECONDS \(3600\)/,
    ],
    [
      "every interface with the default password",
      { HOST: "0.0.0.0" },
      DEFAULT_PASSWORD_OPEN,
    ],
    [
      "every interface with the default password written out",
      { HOST: "0.0.0.0", DEMO_PASSWORD: "brevlo-demo" },
      DEFAULT_PASSWORD_OPEN,
    ],
    [
      "a LAN address with the default password",
      { HOST: "192.168.1.20" },
      /^HOST is "192.168.1.20", open beyond this machine/,
    ],
    [
      "every interface with the test routes on",
      {
        HOST: "0.0.0.0",
        DEMO_PASSWORD: "a team's own",
        BREVLO_TEST_ROUTES: "1",
      },
      /^HOST is "0.0.0.0", open beyond this machine, while BREVLO_TEST_ROUTES is 1/,
    ],
  ])("refuses %s, in one line", (_case, env, problem) => {
    try {
      settingsFromEnv(env);
      expect.unreachable();
    } catch (error) {
      // The list must hold this one problem only, so a combination may not set off a neighbouring
      // rule as well.
      expect((error as SettingsError).problems).toEqual([
        expect.stringMatching(problem),
      ]);
    }
  });

  // A joint check on a value that could not be read would add a misleading second message. With
  // "x" for the forget time, only its form is reported and the comparison with 600 is skipped.
  it("checks settings together only once each has its form", () => {
    expect(
      settingProblems({
        SIGNIN_FORGET_SECONDS: "x",
        SIGNIN_LOCK_SECONDS: "600",
      }),
    ).toHaveLength(1);
    try {
      settingsFromEnv({
        SIGNIN_FORGET_SECONDS: "x",
        SIGNIN_LOCK_SECONDS: "600",
      });
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toEqual([
        expect.stringMatching(/^SIGNIN_FORGET_SECONDS is "x"/),
      ]);
    }
  });

  // The name localhost is turned into the numeric address. The rows that open every interface need
  // a password other than the default, or the settings would be refused before a host is returned.
  it.each<[string, Record<string, string>, string]>([
    ["unset, this machine only", {}, "127.0.0.1"],
    ["localhost, as this machine", { HOST: "localhost" }, "127.0.0.1"],
    ["the IPv6 loopback", { HOST: "::1" }, "::1"],
    [
      "every interface with a password of one's own",
      { HOST: "0.0.0.0", DEMO_PASSWORD: "a team's own" },
      "0.0.0.0",
    ],
    [
      "every interface, IPv6 too",
      { HOST: "::", DEMO_PASSWORD: "a team's own" },
      "::",
    ],
  ])("listens on HOST %s", (_case, env, host) => {
    expect(settingsFromEnv(env).host).toBe(host);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.10.0.1", true],
    ["::1", true],
    ["0:0:0:0:0:0:0:1", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["::ffff:192.168.1.20", false],
    ["fe80::1", false],
  ])("takes %s for this machine only: %s", (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  // An empty value is treated like a missing one, so a blank line in an environment file does not
  // count as a bad setting.
  it.each([
    ["unset", {}],
    [
      "empty",
      { PORT: "", LOG_LEVEL: "", BREVLO_TEST_ROUTES: "", CORS_ORIGIN: "" },
    ],
  ])("takes the defaults for %s settings", (_case, env) => {
    const settings = settingsFromEnv(env);
    expect(settings).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      demoPassword: "brevlo-demo",
      testRoutes: false,
      corsOrigin: "",
      shutdownSeconds: 10,
      log: { level: "info" },
    });
    // The worker counts are held to bounds instead of exact numbers, so the test does not depend
    // on one particular default.
    expect(settings.diffWorkers).toBeGreaterThanOrEqual(1);
    expect(settings.listWorkers).toBeGreaterThanOrEqual(1);
    expect(settings.listWorkers).toBeLessThanOrEqual(8);
  });

  // Several values sit right on a limit that must still pass: 9 free failures against a lock at
  // 10, and a forget time of 300 equal to the default lock time. Zero is valid for PORT, where the
  // system then picks a free port, and for the shutdown time.
  it("reads the forms it accepts", () => {
    expect(
      settingsFromEnv({
        PORT: "0",
        CORS_ORIGIN: "http://localhost:5173",
        BREVLO_TEST_ROUTES: "1",
        LOG_LEVEL: "warn",
        DIFF_WORKERS: "3",
        LIST_WORKERS: "12",
        SHUTDOWN_SECONDS: "0",
        SIGNIN_ACCOUNT_FREE_FAILURES: "9",
        SIGNIN_FORGET_SECONDS: "300",
        HASH_CONCURRENCY: "8",
        TOKEN_TTL_SECONDS: "2592000",
      }),
    ).toMatchObject({
      port: 0,
      corsOrigin: "http://localhost:5173",
      testRoutes: true,
      log: { level: "warn" },
      diffWorkers: 3,
      listWorkers: 12,
      shutdownSeconds: 0,
      signInLimits: {
        account: { freeFailures: 9, lockFailures: 10 },
        forgetSeconds: 300,
      },
      hashConcurrency: 8,
      tokenTtlSeconds: 2592000,
    });
  });
});

describe("the README's settings tables", () => {
  // The file is read while the tests are being collected, so a README that cannot be read fails
  // this file before any case runs.
  const readme = readFileSync(
    resolve(import.meta.dirname, "../../README.md"),
    "utf8",
  );
  // The closing backtick is part of the match, so a name that is only the beginning of a longer
  // one cannot find the wrong row. Without a matching row the result is undefined, which the test
  // reports.
  const rowOf = (name: string) =>
    readme.split("\n").find((line) => line.startsWith(`| \`${name}\``));

  // The cases come from the settings themselves, so a newly added setting fails here until the
  // README has a row for it.
  it.each(Object.entries(SETTING_FORMS))(
    "list %s, with its range when it has one",
    (name, form) => {
      const row = rowOf(name);
      expect(row).toBeDefined();
      // The range is taken from the end of the error text: "a port number from 0 to 65535"
      // requires "0 to 65535" in the row. Forms without such an ending only need to have a row.
      const range = /from (\d+) to (\d+)$/.exec(form.expected);
      if (range) expect(row).toContain(`${range[1]} to ${range[2]}`);
    },
  );
});
