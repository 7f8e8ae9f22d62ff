// What the browser benchmarks share: the system Chromium, a phone context, CDP throttling and a
// small static server for the baselines.
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type Page } from "@playwright/test";

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execSync("command -v chromium || command -v chromium-browser", {
    encoding: "utf8",
    shell: "/bin/sh",
  }).trim();
}

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      ...extraArgs,
    ],
  });
}

/** A fresh phone-sized context: no cache, no service worker, so every visit is a first one. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    serviceWorkers: "block",
  });
  // tsx names inner functions through a helper that page.evaluate code does not carry along.
  await context.addInitScript({
    content: "globalThis.__name = globalThis.__name || ((f) => f);",
  });
  return context.newPage();
}

/** The mobile profile Lighthouse uses: 4x CPU slowdown and, when asked, slow 4G. */
export async function throttle(
  page: Page,
  { network }: { network: boolean },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1474.56 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
  }
}

export async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
};

/** Serves fixed files gzipped, as the stand-in serves the app's. */
export async function staticServer(
  port: number,
  files: Record<string, string | Buffer>,
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    const body = files[path];
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "content-type": TYPES[extname(path)] ?? "application/octet-stream",
      "content-encoding": "gzip",
      "cache-control": "no-cache",
    });
    response.end(gzipSync(body));
  });
  await new Promise<void>((resolve) => server.listen(port, resolve));
  return server;
}

export const readBench = (file: string): string =>
  readFileSync(join(import.meta.dirname, file), "utf8");

/** Opens the app at base and signs in as a demo account, as a user would. */
export async function signIn(page: Page, base: string, account: string) {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => !document.getElementById("launch"));
  await page.getByPlaceholder("账号").fill(account);
  await page
    .getByPlaceholder("密码")
    .fill(process.env.DEMO_PASSWORD ?? "brevlo-demo");
  await page.getByRole("button", { name: "登录" }).click();
}
