import js from "@eslint/js";
import tseslint from "typescript-eslint";
import pluginVue from "eslint-plugin-vue";
import pluginVueA11y from "eslint-plugin-vuejs-accessibility";
import prettier from "eslint-config-prettier";
import globals from "globals";

// The fences of the code, kept by the linter (CONTRIBUTING.md, "Fences").

// The app's layers, from the bottom. A layer imports from itself and the layers before it, never
// from one after it. A head ending in "/" is a folder of src/, the others are files of src/.
const LAYERS = [
  {
    name: "types",
    files: ["src/types/**", "src/defaults.ts"],
    heads: ["types/", "defaults"],
  },
  // The version page is a document of its own, framed by the app: it reads nothing of the app.
  { name: "the version page", files: ["src/hybrid/**"], heads: ["hybrid/"] },
  {
    name: "config",
    files: ["src/config.ts", "src/globalData.ts"],
    heads: ["config", "globalData"],
  },
  { name: "platform", files: ["src/platform/**"], heads: ["platform/"] },
  { name: "store", files: ["src/store/**"], heads: ["store/"] },
  { name: "utils", files: ["src/utils/**"], heads: ["utils/"] },
  { name: "api", files: ["src/api/**"], heads: ["api/"] },
  { name: "common", files: ["src/common/**"], heads: ["common/"] },
  { name: "components", files: ["src/components/**"], heads: ["components/"] },
  { name: "pages", files: ["src/pages/**"], heads: ["pages/"] },
  // The start-up on top: the route table, the shell and main.ts wire every layer together.
  {
    name: "start-up",
    files: ["src/pages.ts", "src/App.vue", "src/main.ts"],
    heads: ["pages", "App.vue", "main"],
  },
];
const LAYER_ORDER = LAYERS.map((layer) => layer.name).join(" < ");

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
// "@/x" or a relative path reaching x (imports across layers use "@/", relative ones are caught too).
const FROM = String.raw`^(?:@/|\.{1,2}/(?:\.\./)*)`;
const FILE_HEADS = new Set(LAYERS.flatMap((layer) => layer.heads));
// A folder's index is imported by the folder's name, unless a file of src/ has that name (pages.ts).
const headPattern = (head) => {
  if (!head.endsWith("/")) return `${escape(head)}(?:\\.(?:ts|vue))?$`;
  const folder = escape(head.slice(0, -1));
  return FILE_HEADS.has(head.slice(0, -1)) ? `${folder}/` : `${folder}(?:/|$)`;
};

// The app and the stand-in share code only through src/types/ and src/defaults.ts.
const NOT_THE_STAND_IN = {
  regex: String.raw`^(?:\.\./)+server(?:/|$)`,
  message:
    "The app never imports the stand-in; what both use lives in src/types/ or src/defaults.ts.",
};

const layerFences = LAYERS.map((layer, index) => ({
  files: layer.files,
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          ...LAYERS.slice(index + 1).map((above) => ({
            regex: FROM + `(?:${above.heads.map(headPattern).join("|")})`,
            message: `${layer.name} sits below ${above.name} and may not import it (layers import only downward: ${LAYER_ORDER}); move what both use down.`,
          })),
          NOT_THE_STAND_IN,
        ],
      },
    ],
  },
}));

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
    `window document globalThis self top parent frames navigator screen visualViewport matchMedia
     innerWidth innerHeight addEventListener removeEventListener dispatchEvent postMessage
     alert confirm prompt open close print`.split(/\s+/),
    "a module of src/platform/ (device, visibleViewport, overlays, feedback, webView…)",
  ],
];
const CLOCK = "Read the clock with now() of platform/device: tests move it.";
const NEW_DATE = {
  selector: "NewExpression[callee.name='Date'][arguments.length=0]",
  message: CLOCK,
};
// Whether an answer succeeded is asked one way.
const SUC_BY_HAND = {
  selector: [
    "BinaryExpression[operator=/^[!=]==?$/][right.value=1]",
    ":matches([left.property.name='suc'], [left.expression.property.name='suc'])",
  ].join(""),
  message: "Ask succeeded() of api/answers whether the answer succeeded.",
};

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
    ],
    "no-restricted-syntax": ["error", NEW_DATE, SUC_BY_HAND],
  },
};

// succeeded() is the one reading of `suc`; it alone may compare it.
const answersException = {
  files: ["src/api/answers.ts"],
  rules: { "no-restricted-syntax": ["error", NEW_DATE] },
};

const standInFence = {
  files: ["server/**"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            regex: String.raw`(?:^@/|(?:^|/)src/(?!types/|defaults$))`,
            message:
              "The stand-in reads only src/types/ and src/defaults.ts of the app (shared records, codes and setting defaults).",
          },
        ],
      },
    ],
  },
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
  ...layerFences,
  browserFence,
  answersException,
  standInFence,
  prettier,
);
