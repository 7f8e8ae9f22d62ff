// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  SettingsError,
  settingProblems,
  settingsFromEnv,
} from "../../server/settings";

describe("the settings check", () => {
  // Several values sit just outside a limit or are right only in part: 70000 exceeds 65535, 0 is
  // below the minimum of 1, and "80a" would pass as 80 with a parser that stops at the first
  // letter.
  it.each([
    ["PORT", "80a", "a port number from 0 to 65535"],
    ["PORT", "70000", "a port number from 0 to 65535"],
    ["TOKEN_TTL_SECONDS", "2h", "a whole number of seconds (0 or more)"],
    ["REFRESH_GRACE_SECONDS", "-1", "a whole number of seconds (0 or more)"],
    ["HASH_CONCURRENCY", "0", "a whole number of at least 1"],
    ["DIFF_WORKERS", "two", "a whole number of at least 1"],
    ["SHUTDOWN_SECONDS", "1.5", "a whole number of seconds (0 or more)"],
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
    // Exactly one problem is expected, so a bad value must not cause complaints about other
    // settings. The text may go on after the expected part, which lets a case give only the start,
    // such as "an origin such as".
    expect(settingProblems({ [name]: value })).toEqual([
      expect.stringContaining(`${name} is "${value}": expected ${expected}`),
    ]);
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
  });

  it("names every bad setting at once", () => {
    try {
      settingsFromEnv({ PORT: "x", LOG_LEVEL: "loud", DIFF_WORKERS: "0" });
      // Reached only if nothing was thrown. Its own error lands in the catch below, where it has
      // no problems list, so the test still fails.
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(3);
      // The message has an order of its own: DIFF_WORKERS comes before LOG_LEVEL although it was
      // passed after it.
      expect((error as Error).message).toMatch(
        /PORT[\s\S]*DIFF_WORKERS[\s\S]*LOG_LEVEL/,
      );
    }
  });

  it.each([
    ["unset", {}],
    [
      "empty",
      { PORT: "", LOG_LEVEL: "", BREVLO_TEST_ROUTES: "", CORS_ORIGIN: "" },
    ],
  ])("takes the defaults for %s settings", (_case, env) => {
    // An empty string counts as unset. Otherwise an empty PORT would be reported as a bad number
    // instead of giving 8080.
    const settings = settingsFromEnv(env);
    expect(settings).toMatchObject({
      port: 8080,
      testRoutes: false,
      corsOrigin: "",
      shutdownSeconds: 10,
      log: { level: "info" },
    });
    expect(settings.diffWorkers).toBeGreaterThanOrEqual(1);
  });

  it("reads the forms it accepts", () => {
    // The zeros matter: port 0 and a shutdown time of 0 are real values and must not be replaced
    // by the defaults 8080 and 10.
    expect(
      settingsFromEnv({
        PORT: "0",
        CORS_ORIGIN: "http://localhost:5173",
        BREVLO_TEST_ROUTES: "1",
        LOG_LEVEL: "warn",
        DIFF_WORKERS: "3",
        SHUTDOWN_SECONDS: "0",
      }),
    ).toMatchObject({
      port: 0,
      corsOrigin: "http://localhost:5173",
      testRoutes: true,
      log: { level: "warn" },
      diffWorkers: 3,
      shutdownSeconds: 0,
    });
  });
});
