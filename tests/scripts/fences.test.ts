// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The project's own lint configuration, asked about code that tries to slip past its fences.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * One instance serves every test; `cwd` makes it look up the configuration from the project root,
 * wherever the test run was started.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints a string as if it were stored at the given path. That path decides which rules apply, and
 * the file itself need not exist. A syntax error has a null `ruleId`, so its message text is
 * returned instead, which keeps a snippet that fails to parse from passing as an empty result.
 */
async function ruleIds(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * Wraps code in a small single-file component. The fixed `<p>x</p>` is also the text that a case
 * can swap for a template expression of its own.
 */
const SCRIPT = (body: string) =>
  `<script setup lang="ts">\n${body}\n</script>\n\n<template><p>x</p></template>\n`;

describe("the layer and sharing fences", () => {
  it.each<[string, string, string]>([
    [
      "an upward import() from the platform",
      "src/platform/fence.ts",
      `export const load = () => import("@/pages/login/login.vue");\n`,
    ],
    [
      "an upward static import written with .js",
      "src/utils/fence.ts",
      `import { globalRequest } from "../api/request.js";\nexport const f = globalRequest;\n`,
    ],
    [
      "a type-only upward import",
      "src/store/fence.ts",
      `import type { Endpoint } from "@/api/types";\nexport type E = Endpoint;\n`,
    ],
    [
      "the stand-in reached through the alias",
      "src/components/fence.ts",
      `import { buildApp } from "@/../server/app";\nexport const b = buildApp;\n`,
    ],
    [
      "the stand-in reached by a relative path",
      "src/pages/fence.ts",
      `import { buildApp } from "../../server/app";\nexport const b = buildApp;\n`,
    ],
    [
      "the app's api from the stand-in",
      "server/fence.ts",
      `import { globalRequest } from "../src/api/request";\nexport const g = globalRequest;\n`,
    ],
  ])("refuses %s", async (_case, path, code) => {
    // `toContain` lets other rules complain about the same snippet as well; what counts is that
    // the path rule is among them.
    expect(await ruleIds(path, code)).toContain("import-x/no-restricted-paths");
  });

  it.each<[string, string, string]>([
    [
      "a screen importing the platform",
      "src/pages/fence.ts",
      `import { now } from "@/platform/device";\nexport const n = now;\n`,
    ],
    [
      "the stand-in reading the shared codes",
      "server/fence.ts",
      `import { IN_REVIEW } from "../src/types/codes";\nexport const c = IN_REVIEW;\n`,
    ],
    [
      "the route table loading a screen lazily",
      "src/pages.ts",
      `export const load = () => import("./pages/login/login.vue");\n`,
    ],
  ])("lets through %s", async (_case, path, code) => {
    // An empty list is stricter than the absence of the path rule: a message from any rule fails
    // the case, so the snippets have to satisfy the whole configuration.
    expect(await ruleIds(path, code)).toEqual([]);
  });
});

describe("the browser and clock fences", () => {
  // Each case names the rule expected to catch it, because different spellings of the same thing
  // are caught by different rules: `new Date()` by a syntax pattern, `Date.now()` as a property,
  // `performance.now()` by its global name.
  it.each<[string, string, string]>([
    [
      "Date() called as a function",
      `export const t = Date();\n`,
      "no-restricted-syntax",
    ],
    [
      "new Date() without a moment",
      `export const t = new Date();\n`,
      "no-restricted-syntax",
    ],
    [
      "Date.now()",
      `export const t = Date.now();\n`,
      "no-restricted-properties",
    ],
    [
      "performance.now()",
      `export const t = performance.now();\n`,
      "no-restricted-globals",
    ],
    ["new Image()", `export const i = new Image();\n`, "no-restricted-globals"],
    [
      "requestAnimationFrame",
      `export const f = requestAnimationFrame(() => {});\n`,
      "no-restricted-globals",
    ],
    [
      "a document's window",
      `export const w = (el: HTMLElement) => el.ownerDocument.defaultView;\n`,
      "no-restricted-properties",
    ],
    [
      "1 === a.suc",
      `export const ok = (a: { suc: number }) => 1 === a.suc;\n`,
      "no-restricted-syntax",
    ],
    [
      "a.suc !== 0",
      `export const ok = (a: { suc: number }) => a.suc !== 0;\n`,
      "no-restricted-syntax",
    ],
    [
      'a["suc"]',
      `export const ok = (a: Record<string, unknown>) => a["suc"] === 1;\n`,
      "no-restricted-syntax",
    ],
    [
      "suc destructured",
      `export const ok = ({ suc }: { suc: number }) => suc === 1;\n`,
      "no-restricted-syntax",
    ],
  ])("refuses %s in a component's code", async (_case, code, rule) => {
    // All the snippets are linted under a path in `src/components`; the platform test further down
    // uses the same clock calls under `src/platform` and expects no message.
    expect(await ruleIds("src/components/fence.ts", code)).toContain(rule);
  });

  it.each<[string, string]>([
    [
      "Date.now() in a template",
      `<template><p>{{ Date.now() }}</p></template>\n`,
    ],
    ["Date() in a template", `<template><p>{{ Date() }}</p></template>\n`],
    [
      "suc read in a template",
      SCRIPT(`defineProps<{ a: { suc: number } }>();`).replace(
        "<p>x</p>",
        "<p>{{ a.suc === 1 }}</p>",
      ),
    ],
  ])("refuses %s", async (_case, code) => {
    // Expressions in a template are checked by the Vue plugin's version of the syntax rule, so its
    // prefixed name is expected here instead of the plain `no-restricted-syntax` seen for scripts.
    expect(await ruleIds("src/components/Fence.vue", code)).toContain(
      "vue/no-restricted-syntax",
    );
  });

  it("lets the platform itself read the clock and the next frame", async () => {
    // One array holds the three calls, so a single message about any of them would make the list
    // non-empty.
    expect(
      await ruleIds(
        "src/platform/fence.ts",
        `export const t = () => [performance.now(), Date.now(), requestAnimationFrame(() => {})];\n`,
      ),
    ).toEqual([]);
  });

  it("lets api/answers alone read suc", async () => {
    const code = `export const ok = (a: { suc: number }) => a.suc === 1;\n`;
    // The same code is linted twice and just the path differs, so the two opposite outcomes can
    // come from nothing but the exemption for `answers.ts`.
    expect(await ruleIds("src/api/answers.ts", code)).toEqual([]);
    expect(await ruleIds("src/api/dispatch.ts", code)).not.toEqual([]);
  });
});

describe("the import-circle fence", () => {
  // A circle needs files on disk for the rule to follow.
  const folder = join(ROOT, `src/components/fence-circle-${process.pid}`);
  // Writes one half of each circle; the other half comes from the case that tests it. The process
  // id in the folder name keeps two runs at the same time from writing to or deleting each other's
  // files.
  beforeAll(() => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(
      join(folder, "b.ts"),
      `import { a } from "./a.js";\nexport const b = () => a;\n`,
    );
    writeFileSync(
      join(folder, "typeB.ts"),
      `import type { A } from "./typeA";\nexport type B = A[];\n`,
    );
    writeFileSync(
      join(folder, "lazyB.ts"),
      `export const load = () => import("./lazyA");\n`,
    );
  });
  // `force` keeps the removal from failing when the folder is not there, for example because the
  // setup stopped before creating it.
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Each name matches the import in a file written beforehand: "a.ts" pairs with "b.ts",
  // "typeA.ts" with "typeB.ts", "lazyA.ts" with "lazyB.ts". The `.js` endings in the first pair
  // must be resolved to the `.ts` files on disk, or no circle would be found.
  it.each<[string, string, string]>([
    [
      "a circle of imports written with .js",
      "a.ts",
      `import { b } from "./b.js";\nexport const a = () => b;\n`,
    ],
    [
      "a circle of type-only imports",
      "typeA.ts",
      `import type { B } from "./typeB";\nexport type A = { b: B };\n`,
    ],
    [
      "a circle closed by import()",
      "lazyA.ts",
      `import { load } from "./lazyB";\nexport const again = load;\n`,
    ],
  ])("refuses %s", async (_case, name, code) => {
    const path = join(folder, name);
    // This write closes the circle, so it has to come before linting: following `a.ts` to `b.ts`
    // must lead back to a file that exists.
    writeFileSync(path, code);
    // Uses `lintFiles`, which reads from disk, in place of the `ruleIds` helper, which passes the
    // code as a string.
    const [result] = await eslint.lintFiles([path]);
    expect(result.messages.map((message) => message.ruleId)).toContain(
      "import-x/no-cycle",
    );
  });
});
