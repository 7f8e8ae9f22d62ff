// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordSign } from "../server/routes/record";
import { settingsFromEnv } from "../server/settings";

// The build-time settings the app and the stand-in both read.
const SHARED = [
  "VITE_LOGIN_AUTHORITY",
  "VITE_RECORD_APP_ID",
  "VITE_RECORD_NONCE",
  "VITE_RECORD_SIGN_KEY",
] as const;

/**
 * The reset has to come before the imports: a module already loaded would keep the values it read
 * before the variables were stubbed. Loading both after one reset puts them in the same fresh
 * module registry.
 */
const appConfig = async () => {
  vi.resetModules();
  return {
    config: await import("@/config"),
    util: await import("@/utils/util"),
  };
};

describe.each<[string, string | undefined]>([
  ["without .env", undefined],
  ["with the settings left empty", ""],
])("the app and the stand-in %s", (_case, value) => {
  beforeEach(() => {
    // Stubbing with undefined removes the variable, while "" leaves it set but empty, so the two
    // cases take different ways to a default.
    for (const name of SHARED) vi.stubEnv(name, value);
  });
  afterEach(() => vi.unstubAllEnvs());

  it("sign record calls alike", async () => {
    const { config, util } = await appConfig();
    const settings = settingsFromEnv({});
    expect({
      appId: config.recordAppId,
      nonce: config.recordNonce,
      key: config.recordSignKey,
    }).toEqual({
      appId: settings.recordAppId,
      nonce: settings.recordNonce,
      key: settings.recordSignKey,
    });
    // One fixed timestamp feeds both signatures. The two functions take their arguments in
    // different orders: the nonce comes last in the app's and second in the server's.
    const timestamp = "1718853593000";
    expect(
      util.createRecordSign(config.recordAppId, timestamp, config.recordNonce),
    ).toBe(
      recordSign(
        settings.recordAppId,
        settings.recordNonce,
        timestamp,
        settings.recordSignKey,
      ),
    );
  });

  it("agree on the client id of the token calls", async () => {
    const { config } = await appConfig();
    expect(config.loginAuthority).toEqual({
      clientId: settingsFromEnv({}).loginClientId,
    });
  });
});
