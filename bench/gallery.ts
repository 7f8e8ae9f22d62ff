// A gallery of 100 pictures: from the tap on its row to the first picture on screen, beside the same
// answer fetched and drawn with plain DOM calls (bench/static/gallery.*). The bench serves the
// gallery and its pictures alike to both sides; the CPU runs 4x slower, as on a mid-range phone.
import { deflateSync } from "node:zlib";
import type { Browser, Page, Route } from "@playwright/test";
import {
  launch,
  phonePage,
  readBench,
  signIn,
  staticServer,
  throttle,
} from "./browser";
import {
  BASE_PORT,
  busy,
  loadAverage,
  median,
  ms,
  ratio,
  startStandIn,
} from "./util";

const PICTURES = 100;
const OPENS = Number(process.env.BENCH_RUNS ?? 5);
const NEWS = "/pages/newsmanagement/newsmanagement";
const PHOTO = "/pages/details/photo";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A photo-like PNG (a gradient with grain), about as heavy to fetch and decode as a phone shot. */
function picture(width = 750, height = 400): Buffer {
  let seed = 12345;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const raw = Buffer.alloc(width * 3);
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) & 0x0f;
      raw[x * 3] = (x * 200) / width + grain;
      raw[x * 3 + 1] = (y * 200) / height + grain;
      raw[x * 3 + 2] = 120 + grain;
    }
    // Filter "Sub": each byte as its difference from the pixel to its left, as encoders do.
    const row = Buffer.alloc(1 + raw.length);
    row[0] = 1;
    for (let i = 0; i < raw.length; i++)
      row[1 + i] = raw[i] - (i >= 3 ? raw[i - 3] : 0);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Every open gets new picture addresses, so no open finds the last one's pictures in a cache. */
let opening = 0;

const images = () =>
  Array.from({ length: PICTURES }, (_, i) => ({
    imageDescription: `第${i + 1}张：江畔晨光`,
    imagePath: `/api/main/static/pictures/details/bench-${opening}-${i}.png`,
    imageId: i + 1,
    imageSort: i + 1,
  }));

async function servePictures(page: Page, png: Buffer): Promise<void> {
  await page.route("**/bench-*.png", (route) =>
    route.fulfill({ contentType: "image/png", body: png }),
  );
}

interface Open {
  /** From the tap until the first picture has loaded and a frame has followed. */
  picture: number;
  /** From the tap until the screen that shows it is in the page (the app's detail frame). */
  frame: number;
  /** From the tap: the gallery's answer asked for and in, the first picture asked for and in. */
  asked: number;
  answered: number;
  fetching: number;
  fetched: number;
}

/**
 * Taps and waits for this open's own first picture: the plain page keeps the last open's gallery
 * until its answer is in, and a picture already there must not end the wait.
 */
function timeToPicture(
  page: Page,
  { tap, frame, picture }: { tap: string; frame: string; picture: string },
): Promise<Open> {
  const first = `/bench-${opening}-0.png`;
  return page.evaluate(
    async ({ tap, frame, picture, first }) => {
      performance.clearResourceTimings();
      const start = performance.now();
      let framed = 0;
      document.querySelector<HTMLElement>(tap)!.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          if (!framed && document.querySelector(frame))
            framed = performance.now() - start;
          const img = document.querySelector<HTMLImageElement>(picture);
          if (img?.src.endsWith(first) && img.complete && img.naturalWidth > 0)
            resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((resolve) =>
        requestAnimationFrame(() => setTimeout(resolve, 0)),
      );
      const end = performance.now() - start;
      const resource = (test: (name: string) => boolean) =>
        performance
          .getEntriesByType("resource")
          .find((entry) => test(entry.name)) as
          PerformanceResourceTiming | undefined;
      const answer = resource(
        (name) => name.includes("getOneAtlasById") || name.endsWith("/gallery"),
      );
      const shown = resource((name) => name.endsWith(first));
      return {
        picture: end,
        frame: framed,
        asked: (answer?.startTime ?? NaN) - start,
        answered: (answer?.responseEnd ?? NaN) - start,
        fetching: (shown?.startTime ?? NaN) - start,
        fetched: (shown?.responseEnd ?? NaN) - start,
      };
    },
    { tap, frame, picture, first },
  );
}

async function appGallery(browser: Browser, base: string, png: Buffer) {
  const page = await phonePage(browser);
  await servePictures(page, png);
  // The stand-in's own answer, fetched once: each open is then served from the bench, as the plain
  // page's is, with a hundred pictures in place of its few.
  let answer: { data?: object } | undefined;
  await page.route("**/getOneAtlasById.do**", async (route: Route) => {
    answer ??= (await (await route.fetch()).json()) as { data?: object };
    await route.fulfill({
      json: { ...answer, data: { ...answer.data, images: images() } },
    });
  });
  await signIn(page, base, "chief");
  await page.getByText("新闻管理", { exact: true }).first().click();
  const news = page.locator(`section.page[data-route="${NEWS}"]`);
  await news.getByRole("button", { name: "筛选" }).click();
  const drawer = page.locator(".filter-drawer:visible");
  await drawer.getByPlaceholder("请输入关键字").fill("图集｜");
  await drawer.getByRole("button", { name: "确定" }).click();
  const row = news
    .locator(".media-item")
    .filter({ has: page.locator(".van-tag", { hasText: /^图集$/ }) })
    .first();
  const id = await row.getAttribute("data-id");
  const tap = `section.page[data-route="${NEWS}"] .media-item[data-id="${id}"] .media-item__top`;
  // The shown picture once its box has taken it (the box shows a spinner until then).
  const shown = `section.page[data-route="${PHOTO}"] .photo__page--shown .picture--loaded img`;
  const opens: Open[] = [];
  let drawn = 0;
  // The first open also fetches the screen's code; the figure is of the opens after it.
  for (let i = 0; i <= OPENS; i++) {
    opening++;
    if (i === 1) await throttle(page, { network: false });
    const time = await timeToPicture(page, {
      tap,
      frame: `section.page[data-route="${PHOTO}"]`,
      picture: shown,
    });
    if (i > 0) opens.push(time);
    drawn = await page
      .locator(`section.page[data-route="${PHOTO}"] .photo__image img`)
      .count();
    await page.goBack();
    await page
      .locator(`section.page[data-route="${PHOTO}"]`)
      .waitFor({ state: "detached" });
    await page
      .locator(`section.page:not(.page--below)[data-route="${NEWS}"]`)
      .waitFor();
  }
  await page.context().close();
  return { ...phases(opens), drawn };
}

async function plainGallery(browser: Browser, url: string, png: Buffer) {
  const page = await phonePage(browser);
  await servePictures(page, png);
  await page.route("**/bench/gallery", (route) =>
    route.fulfill({
      json: { suc: 1, data: { title: "图集｜江畔晨光", images: images() } },
    }),
  );
  await page.goto(url);
  await throttle(page, { network: false });
  const times: Open[] = [];
  for (let i = 0; i < OPENS; i++) {
    opening++;
    const open = await timeToPicture(page, {
      tap: ".open",
      frame: ".title",
      picture: ".slide img",
    });
    times.push(open);
  }
  await page.context().close();
  return phases(times);
}

/** The median of each phase, in ms from the tap. */
function phases(opens: Open[]) {
  const at = (name: keyof Open) => median(opens.map((open) => open[name]));
  const times = opens.map((open) => open.picture);
  return {
    time: at("picture"),
    spread: `${ms(Math.min(...times))}–${ms(Math.max(...times))}`,
    frame: at("frame"),
    said: `answer asked ${ms(at("asked"))}, in ${ms(at("answered"))}; picture asked ${ms(at("fetching"))}, in ${ms(at("fetched"))}`,
  };
}

export async function run(): Promise<void> {
  const standIn = await startStandIn(BASE_PORT + 7);
  const server = await staticServer(BASE_PORT + 8, {
    "/gallery.html": readBench("static/gallery.html"),
    "/gallery.css": readBench("static/gallery.css"),
    "/gallery.js": readBench("static/gallery.js"),
  });
  const browser = await launch();
  const png = picture();
  const figures = async (machine: string) => {
    const app = await appGallery(browser, standIn.base, png);
    const plain = await plainGallery(
      browser,
      `http://127.0.0.1:${BASE_PORT + 8}/gallery.html`,
      png,
    );
    console.log(
      `Gallery of ${PICTURES} pictures (${Math.round(png.length / 1024)} KB each; 4x CPU slowdown; median of ${OPENS} opens; ${machine})`,
    );
    console.log(
      `  tap to first picture on screen: ${ms(app.time)} (${app.spread}) vs fetch + plain DOM ${ms(plain.time)} (${plain.spread}) (${ratio(app.time, plain.time)}); ` +
        `${app.drawn} of the ${PICTURES} pictures drawn; the detail screen's empty frame alone is in the page at ${ms(app.frame)}`,
    );
    console.log(`  app, from the tap: ${app.said}`);
    console.log(`  plain, from the tap: ${plain.said}`);
  };
  try {
    await figures(`machine as it is, ${loadAverage()}`);
    await busy(() => figures("every core kept busy"));
  } finally {
    await browser.close();
    server.close();
    await standIn.close();
  }
}
