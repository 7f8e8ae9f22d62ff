import { fileURLToPath, URL } from "node:url";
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

export default defineConfig({
  plugins: [
    localVantFont,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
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
