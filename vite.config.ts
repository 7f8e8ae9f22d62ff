import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, URL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig } from "vitest/config";
import type { Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { VantResolver } from "@vant/auto-import-resolver";

const port = Number(process.env.PORT ?? 8080);

// Vant's icon font names a copy on a third-party host beside its inline one; the app never
// loads code or fonts from elsewhere, so that address is dropped.
const localVantFont: Plugin = {
  name: "brevlo-local-vant-font",
  enforce: "pre",
  transform(code, id) {
    if (!id.includes("vant") || !id.includes("icon") || !id.endsWith(".css"))
      return null;
    return code.replace(
      /,url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g,
      "",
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

export default defineConfig({
  plugins: [
    localVantFont,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    precompress,
  ],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  build: {
    target: "es2022",
    // The benchmark reads which files each screen loads from here.
    manifest: true,
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL("./index.html", import.meta.url)),
        // The version page: its own document, framed by the version record screen.
        versionPage: fileURLToPath(
          new URL("./src/hybrid/html/index.html", import.meta.url),
        ),
      },
    },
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
