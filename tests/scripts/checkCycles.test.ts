// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  findCycles,
  projectGraph,
  resolveImport,
  runtimeImports,
} from "../../scripts/check-cycles";

describe("the import-circle check", () => {
  // Each row gives a file name, its source and the imports that count. Only imports that load a
  // module as the file itself loads can close a circle, so type-only imports and import() calls
  // yield nothing. In the component row the import-like text in the template is skipped and only
  // "./B.vue" is read from the script.
  it.each<[string, string, string, string[]]>([
    ["a named import", "a.ts", `import { x } from "./x";`, ["./x"]],
    [
      "an import over several lines",
      "a.ts",
      `import {\n  x,\n  y,\n} from "@/y";`,
      ["@/y"],
    ],
    ["a bare import", "a.ts", `import "./styles.css";`, ["./styles.css"]],
    ["a re-export", "a.ts", `export { x } from "./x";`, ["./x"]],
    ["a star re-export", "a.ts", `export * from './x';`, ["./x"]],
    [
      "an import of types named inline, which still loads the module",
      "a.ts",
      `import { type X } from "./x";`,
      ["./x"],
    ],
    ["a type-only import", "a.ts", `import type { X } from "./x";`, []],
    ["a type-only re-export", "a.ts", `export type { X } from "./x";`, []],
    ["a dynamic import", "a.ts", `const m = () => import("./x");`, []],
    [
      "the script of a component",
      "A.vue",
      `<template><p>import x from "./no"</p></template>\n<script setup lang="ts">\nimport B from "./B.vue";\n</script>`,
      ["./B.vue"],
    ],
  ])("reads %s", (_case, path, text, names) => {
    expect(runtimeImports(path, text)).toEqual(names);
  });

  // Null means the import leads to no source file in the project, as with a package or an image,
  // so it adds no edge to the graph.
  it.each<[string, string, string, string | null]>([
    ["an alias", "src/a/b.ts", "@/api/request", "src/api/request.ts"],
    ["a relative path", "src/a/b.ts", "../c", "src/c.vue"],
    ["a folder's index", "src/a/b.ts", "@/store", "src/store/index.ts"],
    ["a package", "src/a/b.ts", "vue", null],
    ["an asset", "src/a/b.ts", "./logo.svg", null],
  ])("resolves %s", (_case, from, name, file) => {
    const files = new Set([
      "src/api/request.ts",
      "src/c.vue",
      "src/store/index.ts",
    ]);
    // The lookup is passed in, so a set of three paths replaces the disk. From src/a/b.ts, "../c"
    // becomes src/c, which matches only with .vue added.
    expect(resolveImport(from, name, (path) => files.has(path))).toBe(file);
  });

  it("names each circle once, from its first file round to it", () => {
    // request.ts also leads to platform/http.ts, a dead end that must not appear in the result.
    // seed.ts imports itself, the shortest circle possible.
    const graph = new Map([
      ["api/endpoint.ts", ["api/request.ts"]],
      ["api/request.ts", ["api/permission.ts", "platform/http.ts"]],
      ["api/permission.ts", ["api/login.ts"]],
      ["api/login.ts", ["api/endpoint.ts"]],
      ["platform/http.ts", []],
      ["seed.ts", ["seed.ts"]],
    ]);
    expect(findCycles(graph)).toEqual([
      [
        "api/endpoint.ts",
        "api/request.ts",
        "api/permission.ts",
        "api/login.ts",
        "api/endpoint.ts",
      ],
      ["seed.ts", "seed.ts"],
    ]);
  });

  it("finds none where imports only go one way", () => {
    // c.ts is reached twice, directly from a.ts and through b.ts. Meeting a file again is no
    // circle unless the path leads back to a file still being followed.
    const graph = new Map([
      ["a.ts", ["b.ts", "c.ts"]],
      ["b.ts", ["c.ts"]],
      ["c.ts", []],
    ]);
    expect(findCycles(graph)).toEqual([]);
  });

  it("finds none in the app and the stand-in", () => {
    // Runs on the real sources, so a new circular import anywhere in the graph fails here, with
    // the files of the circle in the output.
    expect(findCycles(projectGraph())).toEqual([]);
  });
});
