import { execSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";
import { buildServer } from "./esbuild.config";

// The system Chromium: CHROME_PATH, else the one on PATH. Never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install it or set CHROME_PATH");
}

// E2E_PORT moves both stand-ins, so the suite can run beside a running app or another checkout.
const basePort = Number(process.env.E2E_PORT ?? 8181);
export const MAIN_PORT = basePort;
export const SHORT_TOKEN_PORT = basePort + 1;

// The journeys run the stand-in as it ships, compiled, and never an older build of it. Workers
// load this file too; the build is the main process's, made before the stand-ins start.
if (process.env.TEST_WORKER_INDEX === undefined) buildServer();

const standIn = (
  port: number,
  ttl: number,
  env: Record<string, string> = {},
) => ({
  command: "node scripts/built.mjs server --reseed --yes",
  url: `http://localhost:${port}/`,
  reuseExistingServer: false,
  // Starting seeds the database, hashing every demo password at full cost: slow on a busy machine.
  timeout: 300_000,
  env: {
    PORT: String(port),
    DB_FILE: `data/e2e-${port}.sqlite`,
    TOKEN_TTL_SECONDS: String(ttl),
    BREVLO_TEST_ROUTES: "1",
    ...env,
  },
});

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // The longest journeys (a record through three review levels) take ~10 s on an idle machine.
  timeout: 120_000,
  // A loaded machine (CI beside other builds) can take longer than the default 5 s for a screen.
  expect: { timeout: 15_000 },
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://localhost:${MAIN_PORT}`,
    locale: "zh-CN",
    trace: "off",
    // The app's offline copy is tried in its own journey; elsewhere every request reaches the stand-in.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    // The second stand-in doubles as the newsroom's media host, on an origin of its own.
    standIn(MAIN_PORT, 7200, {
      MEDIA_ORIGINS: `http://localhost:${SHORT_TOKEN_PORT}`,
    }),
    // Grants that go stale within seconds: long enough that a renewed one is still fresh when the
    // call that waited on it leaves, even on a busy machine.
    standIn(SHORT_TOKEN_PORT, 5),
  ],
});
