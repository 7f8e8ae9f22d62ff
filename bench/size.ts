// Size figures of the built app: what each screen brings, gzipped as the stand-in serves it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { DIST, kb } from "./util";

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

type Manifest = Record<string, Chunk>;

const readManifest = (): Manifest =>
  JSON.parse(
    readFileSync(join(DIST, ".vite", "manifest.json"), "utf8"),
  ) as Manifest;

export const gzipped = (file: string): number =>
  gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;

/** Every JS and CSS file a chunk brings, its static imports included. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return files;
}

function figure(manifest: Manifest, label: string, keys: string[]): void {
  const files = [...closure(manifest, keys)];
  const js = files
    .filter((f) => f.endsWith(".js"))
    .reduce((sum, f) => sum + gzipped(f), 0);
  const css = files
    .filter((f) => f.endsWith(".css"))
    .reduce((sum, f) => sum + gzipped(f), 0);
  console.log(
    `${label}: ${kb(js + css)} KB gzipped (JS ${kb(js)} KB, CSS ${kb(css)} KB, ${files.length} files)`,
  );
}

export function run(): void {
  const manifest = readManifest();
  const entry = Object.keys(manifest).find(
    // The app's own entry, not the version page's.
    (key) => manifest[key].isEntry && key === "index.html",
  );
  if (!entry) throw new Error("no app entry in the build manifest");
  console.log("Sizes (from the build manifest)");
  // The entry fetches the app and the login screen once the static copy has painted.
  figure(manifest, "  entry + app + login chunk", [
    entry,
    "src/main.ts",
    "src/pages/login/login.vue",
  ]);
  for (const key of Object.keys(manifest).filter(
    (k) => k.startsWith("src/pages/") && k.endsWith(".vue"),
  )) {
    figure(
      manifest,
      `  screen ${key.replace("src/pages/", "")} with what it shares`,
      [key],
    );
  }
  // The version page is one document, its script and styles inline.
  console.log(
    `  version page (its own document, one file): ${kb(gzipped("src/hybrid/html/index.html"))} KB gzipped`,
  );
}
