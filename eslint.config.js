import js from "@eslint/js";
import tseslint from "typescript-eslint";
import pluginVue from "eslint-plugin-vue";
import pluginVueA11y from "eslint-plugin-vuejs-accessibility";
import prettier from "eslint-config-prettier";
import globals from "globals";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// The fences of the code, kept by the linter (CONTRIBUTING.md, "Fences").

// The app's layers, from the bottom. A layer imports from itself and the layers before it, never
// from one after it, whether statically, type-only or by import(). Paths are from the project root:
// a folder, or one file of src/.
const LAYERS = [
  { name: "types", paths: ["src/types", "src/defaults.ts"] },
  // The version page is a document of its own, framed by the app: it reads nothing of the app.
  { name: "the version page", paths: ["src/hybrid"] },
  { name: "config", paths: ["src/config.ts", "src/globalData.ts"] },
  { name: "platform", paths: ["src/platform"] },
  { name: "store", paths: ["src/store"] },
  { name: "utils", paths: ["src/utils"] },
  { name: "api", paths: ["src/api"] },
  { name: "common", paths: ["src/common"] },
  { name: "components", paths: ["src/components"] },
  { name: "pages", paths: ["src/pages"] },
  // The start-up on top: the route table, the shell and main.ts wire every layer together.
  {
    name: "start-up",
    paths: ["src/pages.ts", "src/App.vue", "src/main.ts", "src/boot.ts"],
  },
];
const LAYER_ORDER = LAYERS.map((layer) => layer.name).join(" < ");
const ROOT = dirname(fileURLToPath(import.meta.url));

// Zones are checked on resolved paths, so "@/../server/app", "./x.js" and import() are all seen.
const layerZones = LAYERS.flatMap((layer, index) =>
  LAYERS.slice(index + 1).map((above) => ({
    target: layer.paths,
    from: above.paths,
    message: `${layer.name} sits below ${above.name} and may not import it (layers import only downward: ${LAYER_ORDER}); move what both use down.`,
  })),
);
// The app and the stand-in share code only through src/types/ and src/defaults.ts.
const sharingZones = [
  {
    target: "src",
    from: "server",
    message:
      "The app never imports the stand-in; what both use lives in src/types/ or src/defaults.ts.",
  },
  {
    target: "server",
    from: "src",
    except: ["./types", "./defaults.ts"],
    message:
      "The stand-in reads only src/types/ and src/defaults.ts of the app (shared records, codes and setting defaults).",
  },
];

const importFences = {
  files: ["src/**/*.{ts,vue}", "server/**/*.ts"],
  plugins: { "import-x": importX },
  // The parser of a .vue file's script, for the files the rules read to follow imports.
  languageOptions: { parserOptions: { parser: tseslint.parser } },
  settings: {
    "import-x/resolver-next": [
      createTypeScriptImportResolver({
        project: [
          "tsconfig.app.json",
          "tsconfig.node.json",
          "tsconfig.test.json",
        ].map((name) => join(ROOT, name)),
        noWarnOnMultipleProjects: true,
      }),
    ],
    "import-x/extensions": [".ts", ".vue", ".js", ".mjs"],
    "import-x/parsers": {
      "vue-eslint-parser": [".vue"],
      "@typescript-eslint/parser": [".ts"],
    },
  },
  rules: {
    "import-x/no-restricted-paths": [
      "error",
      { basePath: ROOT, zones: [...layerZones, ...sharingZones] },
    ],
    // A circle makes what a module sees at start-up depend on which of its members loaded first;
    // type-only circles are refused too, since they are the next runtime one waiting to happen.
    "import-x/no-cycle": [
      "error",
      { includeTypes: true, ignoreExternal: true },
    ],
  },
};

// Screens and everything under them reach the browser through src/platform/ alone, which is what
// lets tests swap in a fake transport, storage and clock. Timers stay global: Vitest's fake timers
// replace them wherever they are called.
const DOORS = [
  [["history", "location"], "platform/navigation (the screen stack)"],
  [
    ["localStorage", "sessionStorage", "indexedDB", "caches"],
    "platform/storage or platform/credentials",
  ],
  [["fetch", "XMLHttpRequest", "WebSocket", "EventSource"], "platform/http"],
  [["crypto"], "platform/credentials"],
  [
    ["performance", "requestAnimationFrame", "cancelAnimationFrame"],
    "platform/device (the clock and the next frame)",
  ],
  [
    ["requestIdleCallback", "cancelIdleCallback", "Image", "Audio"],
    "a module of src/platform/",
  ],
  [["Worker", "SharedWorker", "BroadcastChannel"], "a module of src/platform/"],
  [
    `window document globalThis self top parent frames navigator screen visualViewport matchMedia
     innerWidth innerHeight addEventListener removeEventListener dispatchEvent postMessage
     alert confirm prompt open close print opener getComputedStyle`.split(
      /\s+/,
    ),
    "a module of src/platform/ (device, visibleViewport, overlays, feedback, webView…)",
  ],
];
const CLOCK = "Read the clock with now() of platform/device: tests move it.";
const CLOCK_SYNTAX = [
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: CLOCK,
  },
  // Date() called without new is the clock's text.
  { selector: "CallExpression[callee.name='Date']", message: CLOCK },
  {
    selector: "MemberExpression[object.name='Date'][property.name='now']",
    message: CLOCK,
  },
];
// Whether an answer succeeded is asked one way: `suc` is read nowhere but api/answers.
const SUC =
  "Ask succeeded() (or another reading) of api/answers about the answer.";
const SUC_BY_HAND = [
  "MemberExpression[property.name='suc']",
  "MemberExpression[computed=true][property.value='suc']",
  "ObjectPattern > Property[key.name='suc']",
  "ObjectPattern > Property[key.value='suc']",
].map((selector) => ({ selector, message: SUC }));

const browserFence = {
  files: ["src/**/*.{ts,vue}"],
  // The named exceptions: the platform itself, and the version page, a document of its own that
  // talks to the app only by messages.
  ignores: ["src/platform/**", "src/hybrid/**"],
  rules: {
    "no-restricted-globals": [
      "error",
      ...DOORS.flatMap(([names, door]) =>
        names.map((name) => ({
          name,
          message: `Reach it through ${door}.`,
        })),
      ),
    ],
    "no-restricted-properties": [
      "error",
      { object: "Date", property: "now", message: CLOCK },
      {
        property: "defaultView",
        message:
          "Reach the window through a module of src/platform/, not through a document.",
      },
    ],
    "no-restricted-syntax": ["error", ...CLOCK_SYNTAX, ...SUC_BY_HAND],
    // A template reaches Date as a global of its own.
    "vue/no-restricted-syntax": ["error", ...CLOCK_SYNTAX, ...SUC_BY_HAND],
  },
};

// succeeded() is the one reading of `suc`; it alone may compare it.
const answersException = {
  files: ["src/api/answers.ts"],
  rules: { "no-restricted-syntax": ["error", ...CLOCK_SYNTAX] },
};

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-server*/**",
      "node_modules/**",
      "data/**",
      "test-results/**",
      "playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs["flat/recommended"],
  ...pluginVueA11y.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      "vue/multi-word-component-names": "off",
      // A label wrapping its field names it; ids beside the nesting would add nothing.
      "vuejs-accessibility/label-has-for": [
        "error",
        { required: { some: ["nesting", "id"] } },
      ],
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_" },
      ],
    },
  },
  // The browser's globals for the app, Node's for the stand-in and the tools, both for the code
  // that runs in Node and drives a page.
  {
    files: ["src/**", "bench/static/**"],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ["server/**", "scripts/**", "*.config.{ts,js}", ".ci/**"],
    languageOptions: { globals: globals.node },
  },
  {
    files: ["tests/**", "e2e/**", "bench/*.ts"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // A test may define the small components it mounts beside each other.
  { files: ["tests/**"], rules: { "vue/one-component-per-file": "off" } },
  importFences,
  browserFence,
  answersException,
  prettier,
);
