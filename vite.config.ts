import {
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath, URL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build as esbuild } from "esbuild";
import { defineConfig } from "vitest/config";
import type { Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import { VitePWA } from "vite-plugin-pwa";
import Components from "unplugin-vue-components/vite";
import { VantResolver } from "@vant/auto-import-resolver";

const port = Number(process.env.PORT ?? 8080);

// Vant's icon font comes inlined in its CSS (and names a copy on a third-party host). Inlined, it
// made every screen's CSS 25 KB heavier and held up the first paint; as a file of our own origin
// the browser fetches it only when a screen draws an icon. The third-party copy is dropped.
const FONT_DIR = fileURLToPath(
  new URL("./node_modules/.cache/brevlo", import.meta.url),
);
const localVantFont: Plugin = {
  name: "brevlo-local-vant-font",
  enforce: "pre",
  transform(code, id) {
    if (!id.includes("vant") || !id.includes("icon") || !id.endsWith(".css"))
      return null;
    const local = code.replace(
      /,url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g,
      "",
    );
    return local.replace(
      /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/g,
      (_match, data: string) => {
        mkdirSync(FONT_DIR, { recursive: true });
        const file = join(FONT_DIR, "vant-icon.woff2");
        writeFileSync(file, Buffer.from(data, "base64"));
        return `url("${relative(dirname(id.split("?")[0]), file)
          .split(sep)
          .join("/")}")`;
      },
    );
  },
};

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|ttf)$/;

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

// The stand-in serves these as they lie (preCompressed), so no request pays for compressing.
const precompress: Plugin = {
  name: "brevlo-precompress",
  apply: "build",
  closeBundle: {
    order: "post",
    sequential: true,
    handler() {
      const outDir = fileURLToPath(new URL("./dist", import.meta.url));
      for (const path of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(path) || path.includes("/.vite/")) continue;
        const bytes = readFileSync(path);
        if (bytes.length < 1024) continue;
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
      }
    },
  },
};

// The first screen's styles go inline into index.html, so it paints with no request after the page.
// The page links no stylesheet and preloads no script: src/boot.ts fetches the app, with its styles,
// once that paint is on screen.
const FIRST_PAINT_STYLES = [
  "src/static/styles/app.css",
  "src/pages/login/login.css",
];

const firstPaint: Plugin = {
  name: "brevlo-first-paint",
  transformIndexHtml: {
    order: "post",
    handler(html) {
      const css = FIRST_PAINT_STYLES.map((file) =>
        readFileSync(
          fileURLToPath(new URL(`./${file}`, import.meta.url)),
          "utf8",
        ),
      ).join("\n");
      return html.replace(
        "<!-- brevlo:first-paint-styles -->",
        `<style>\n${css}</style>`,
      );
    },
  },
};

// In the build, src/boot.ts goes inline into index.html, so the first screen waits on no script
// request; it starts the app's entry (src/start.ts) by its hashed name. The stand-in allows exactly
// this script, by its hash, in the Content-Security-Policy. In development the page loads boot.ts.
const BOOT_SRC = "/src/boot.ts";
const START_SRC = "/src/start.ts";
const APP_PAGE = "/index.html";

const startFromBuild: Plugin = {
  name: "brevlo-start-from-build",
  apply: "build",
  transformIndexHtml: {
    order: "pre",
    handler(html, { path }) {
      if (path !== APP_PAGE) return html;
      const tag = `src="${BOOT_SRC}"`;
      if (!html.includes(tag))
        throw new Error(`index.html loads no ${BOOT_SRC}`);
      return html.replace(tag, `src="${START_SRC}"`);
    },
  },
};

/** src/boot.ts as one inline module, starting the entry chunk found at `entryUrl`. */
async function inlineBoot(entryUrl: string): Promise<string> {
  const result = await esbuild({
    entryPoints: [fileURLToPath(new URL(`.${BOOT_SRC}`, import.meta.url))],
    bundle: true,
    format: "esm",
    minify: true,
    target: "es2022",
    legalComments: "none",
    write: false,
    plugins: [
      {
        name: "hashed-start",
        setup(build) {
          build.onResolve({ filter: /^\.\/start$/ }, () => ({
            path: entryUrl,
            external: true,
          }));
        },
      },
    ],
  });
  const code = result.outputFiles[0].text.trim();
  if (!code.includes(JSON.stringify(entryUrl)) || /<\/script|<!--/i.test(code))
    throw new Error("the inline boot script came out unusable");
  return code;
}

const inlineBootScript: Plugin = {
  name: "brevlo-inline-boot",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    async handler(html, { path, chunk }) {
      if (path !== APP_PAGE) return html;
      const tag = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/;
      const src = tag.exec(html)?.[1];
      if (!chunk || !src?.endsWith(`/${chunk.fileName}`))
        throw new Error("index.html has no entry script to put inline");
      const code = await inlineBoot(src);
      return html.replace(tag, () => `<script type="module">${code}</script>`);
    },
  },
};

// The version page, framed by the version record screen, goes out as one document: its script and
// styles inline. Its sandboxed frame has an opaque origin, whose loads no cache keeps past the
// frame, so each opening fetched the page, a script, a shared chunk and a stylesheet again, and
// the page could say it was ready only once the last of them was in. Development serves the source
// page, which loads main.ts. The stand-in allows this script by its hash, as the app's boot script.
const VERSION_PAGE = "src/hybrid/html/index.html";
const VERSION_PAGE_SCRIPT =
  /\s*<script type="module" src="\.\/main\.ts"><\/script>/;

async function versionPageHtml(): Promise<string> {
  const result = await esbuild({
    entryPoints: [
      fileURLToPath(new URL("./src/hybrid/html/main.ts", import.meta.url)),
    ],
    bundle: true,
    format: "iife",
    minify: true,
    target: "es2022",
    legalComments: "none",
    write: false,
    outdir: "version-page",
  });
  const out = (ending: string) =>
    result.outputFiles.find((file) => file.path.endsWith(ending))?.text.trim();
  const script = out(".js");
  const styles = out(".css");
  const page = readFileSync(
    fileURLToPath(new URL(`./${VERSION_PAGE}`, import.meta.url)),
    "utf8",
  );
  if (
    !script ||
    !styles ||
    /<\/script|<!--/i.test(script) ||
    /<\/style/i.test(styles) ||
    !VERSION_PAGE_SCRIPT.test(page)
  )
    throw new Error("the version page came out unusable");
  return page
    .replace(VERSION_PAGE_SCRIPT, "")
    .replace("</head>", () => `  <style>${styles}</style>\n  </head>`)
    .replace("</body>", () => `  <script>${script}</script>\n  </body>`);
}

const inlineVersionPage: Plugin = {
  name: "brevlo-inline-version-page",
  apply: "build",
  async generateBundle() {
    this.emitFile({
      type: "asset",
      fileName: VERSION_PAGE,
      source: await versionPageHtml(),
    });
  },
};

const ENTRIES = {
  app: fileURLToPath(new URL("./index.html", import.meta.url)),
};
/** The built file of an entry, as named in the assets folder. */
const ENTRY_CHUNK = new RegExp(
  `^assets/(?:${Object.keys(ENTRIES).join("|")})-[\\w-]+\\.js$`,
);

export default defineConfig({
  plugins: [
    localVantFont,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    firstPaint,
    startFromBuild,
    inlineBootScript,
    inlineVersionPage,
    // Every built file kept on the phone: a second visit paints from the cache and the app opens
    // without a network. Service answers (/api) are never cached; the app registers the worker.
    VitePWA({
      strategies: "generateSW",
      filename: "sw.js",
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,webmanifest}"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/hybrid\//],
        dontCacheBustURLsMatching: /\/assets\//,
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [],
      },
    }),
    precompress,
  ],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  build: {
    target: "es2022",
    // The entry is the one script the first screen waits on: a shared polyfill chunk beside it
    // would be a second. Browsers without modulepreload just fetch the app's modules as they import.
    modulePreload: {
      polyfill: false,
      // An entry is on its page already, by its own script tag: a preload of it again is refused
      // by some engines with an error on the link.
      resolveDependencies: (_file, deps) =>
        deps.filter((dep) => !ENTRY_CHUNK.test(dep)),
    },
    // The benchmark reads which files each screen loads from here.
    manifest: true,
    rollupOptions: { input: ENTRIES },
  },
  server: {
    proxy: {
      "/api": `http://localhost:${port}`,
    },
  },
  test: {
    include: ["tests/**/*.test.ts"],
    environment: "happy-dom",
    testTimeout: 20000,
    // Vant's style entries import CSS, which Node cannot load unless Vite transforms them.
    server: { deps: { inline: [/vant/] } },
  },
});
