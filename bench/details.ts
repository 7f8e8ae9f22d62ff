// Figures of the version record: drawing a long comparison, and computing one on the stand-in.
import { execSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import ts from "typescript";
import DiffMatchPatch from "diff-match-patch";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import {
  CompairedInfo,
  type ComparisonResult,
  type Segment,
} from "../src/hybrid/html/CompairedInfo";
import {
  compareTexts,
  DIFF_DEADLINE_SECONDS,
} from "../server/services/textDiff";

const ROUNDS = 5;

/** A deterministic generator, so every run draws and compares the same thing. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function time(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const PHRASES =
  "江城新闻发布会今天召开，记者从有关部门获悉，相关工作稳步推进。".split("");

function comparisonOf(count: number): ComparisonResult {
  const random = generator(5000);
  const text = () =>
    Array.from(
      { length: 4 + Math.floor(random() * 20) },
      () => PHRASES[Math.floor(random() * PHRASES.length)],
    ).join("") + (random() < 0.15 ? "\r\n" : "");
  const seg = (
    createId: number,
    deletedId: number,
    items: Segment[] = [],
  ): Segment => ({
    Text: text(),
    CreateId: createId,
    DeletedId: deletedId,
    DeletedItems: items,
  });
  const segments: Segment[] = [];
  // Every fifth piece carries a deletion, every twentieth a nested one: 5,000 pieces in all.
  let pieces = 0;
  while (pieces < count) {
    const items: Segment[] = [];
    if (pieces % 5 === 4) {
      const nested = pieces % 20 === 19 ? [seg(0, 1)] : [];
      items.push(seg(1, 3, nested));
      pieces += 1 + nested.length;
    }
    segments.push(seg(Math.floor(random() * 4), -1, items));
    pieces++;
  }
  return {
    differInfos: segments,
    fileInfos: [101, 102, 103, 104].map((userId, i) => ({
      UserName: `用户${i}`,
      CreateTime: `2024-06-0${i + 1} 10:00:00`,
      userId,
    })),
    userInfos: [101, 102, 103, 104].map((userId, i) => ({
      userId,
      name: `用户${i} 06-0${i + 1} 10:00:00`,
    })),
  };
}

/** The same spans, colours and tooltips, built with bare DOM calls and nothing else. */
function plainSpans(
  doc: Document,
  area: HTMLElement,
  result: ComparisonResult,
) {
  area.replaceChildren();
  const colours = [
    "rgb(51, 51, 51)",
    "MediumPurple",
    "green",
    "MediumVioletRed",
  ];
  let paragraph = doc.createElement("p");
  area.append(paragraph);
  const add = (s: Segment, struck: boolean) => {
    for (const piece of s.Text.split("\r\n")) {
      const span = doc.createElement("span");
      span.textContent = piece;
      span.title = `添加用户:用户${s.CreateId}\r\n添加时间:2024-06-01 10:00:00`;
      span.style.color = colours[s.CreateId] ?? "";
      if (struck) span.style.textDecoration = "line-through";
      paragraph.append(span);
    }
  };
  const deleted = (s: Segment) => {
    s.DeletedItems.forEach(deleted);
    add(s, true);
  };
  for (const s of result.differInfos ?? []) {
    add(s, false);
    if (s.Text.endsWith("\r\n")) {
      paragraph = doc.createElement("p");
      area.append(paragraph);
    }
    s.DeletedItems.forEach(deleted);
  }
}

function drawing(): void {
  const { window } = new JSDOM(
    "<!doctype html><div id=a></div><div id=l></div>",
  );
  const doc = window.document;
  const area = doc.getElementById("a")!;
  const legend = doc.getElementById("l")!;
  const result = comparisonOf(5000);
  const view = new CompairedInfo(doc);
  const drawn = time(() => {
    view.loadData(result);
    view.showAuthors(legend);
    view.showInfo(area, result.differInfos);
  });
  const spans = area.querySelectorAll("span").length;
  const plain = time(() => plainSpans(doc, area, result));
  console.log(
    `version page, 5,000 segments (${spans} spans, jsdom): CompairedInfo ${ms(drawn)}, plain DOM calls ${ms(plain)} (median of ${ROUNDS})`,
  );
}

function chromiumPath(): string | null {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/** The same two drawings in a real browser, where layout-free DOM work is what it costs a phone. */
async function drawingInChromium(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("version page in Chromium: skipped, no Chromium found");
    return;
  }
  // The renderer has no imports: its types stripped, it runs as a plain script.
  const source = readFileSync(
    join(import.meta.dirname, "..", "src/hybrid/html/CompairedInfo.ts"),
    "utf8",
  );
  const script = ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.CommonJS,
    },
  }).outputText;
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    await page.setContent("<div id=a></div><div id=l></div>");
    // Functions handed over from here carry the name helper that tsx compiles in.
    await page.addScriptTag({
      content: `window.__name = (f) => f; window.bench = {}; (function (exports) {\n${script}\n})(window.bench);`,
    });
    const [drawn, plain] = await page.evaluate(
      ({ result, rounds, plainSource }) => {
        const w = window as unknown as {
          bench: { CompairedInfo: typeof CompairedInfo };
        };
        const area = document.getElementById("a")!;
        const legend = document.getElementById("l")!;
        const plainSpans = new Function(`return (${plainSource})`)() as (
          doc: Document,
          el: HTMLElement,
          r: unknown,
        ) => void;
        const med = (run: () => void) => {
          const times: number[] = [];
          for (let i = 0; i < rounds; i++) {
            const start = performance.now();
            run();
            times.push(performance.now() - start);
          }
          return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
        };
        const view = new w.bench.CompairedInfo(document);
        const a = med(() => {
          view.loadData(result);
          view.showAuthors(legend);
          view.showInfo(area, result.differInfos);
        });
        const b = med(() => plainSpans(document, area, result));
        return [a, b];
      },
      {
        result: comparisonOf(5000),
        rounds: ROUNDS,
        plainSource: plainSpans.toString(),
      },
    );
    console.log(
      `version page, 5,000 segments (Chromium): CompairedInfo ${ms(drawn)}, plain DOM calls ${ms(plain)} (median of ${ROUNDS})`,
    );
  } finally {
    await browser.close();
  }
}

function comparing(): void {
  const random = generator(20000);
  const versions = [
    Array.from(
      { length: 20000 },
      () => PHRASES[Math.floor(random() * PHRASES.length)],
    ).join(""),
  ];
  for (let v = 1; v < 10; v++) {
    const chars = versions[v - 1].split("");
    for (let edit = 0; edit < 40; edit++) {
      const at = Math.floor(random() * chars.length);
      if (random() < 0.5) chars.splice(at, 1 + Math.floor(random() * 30));
      else
        chars.splice(at, 0, ...PHRASES.slice(0, 1 + Math.floor(random() * 20)));
    }
    versions.push(chars.join(""));
  }
  let segments = 0;
  const full = time(() => {
    segments = compareTexts(versions).length;
  });
  const dmp = new DiffMatchPatch();
  dmp.Diff_Timeout = DIFF_DEADLINE_SECONDS;
  const alone = time(() => {
    for (let v = 1; v < versions.length; v++) {
      const diffs = dmp.diff_main(versions[v - 1], versions[v]);
      dmp.diff_cleanupSemantic(diffs);
    }
  });
  console.log(
    `stand-in comparison, 10 versions of 20,000 characters (${segments} segments): TextDiffForCBNewsHistory text ${ms(full)}, diff-match-patch alone ${ms(alone)} (median of ${ROUNDS})`,
  );
}

export async function run(): Promise<void> {
  console.log("Version record");
  drawing();
  await drawingInChromium();
  comparing();
}
