// Prints size figures of the built app; run after `vite build` (npm run bench does both).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { runDetailBenchmarks } from "./details";

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

const dist = join(import.meta.dirname, "..", "dist");
const manifest = JSON.parse(
  readFileSync(join(dist, ".vite", "manifest.json"), "utf8"),
) as Record<string, Chunk>;

const gzipped = (file: string) =>
  gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** Every JS and CSS file a chunk brings, its static imports included. */
function closure(keys: string[]): Set<string> {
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

function figure(label: string, keys: string[]): void {
  const files = [...closure(keys)];
  const js = files
    .filter((f) => f.endsWith(".js"))
    .reduce((sum, f) => sum + gzipped(f), 0);
  const css = files
    .filter((f) => f.endsWith(".css"))
    .reduce((sum, f) => sum + gzipped(f), 0);
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(
    `${label}: ${kb(js + css)} KB gzipped (JS ${kb(js)} KB, CSS ${kb(css)} KB, ${files.length} files)`,
  );
}

const entry = Object.keys(manifest).find(
  (key) => manifest[key].isEntry && key === "index.html",
);
if (!entry) throw new Error("no app entry in the build manifest");

figure("login screen (entry + its chunks), budget 100 KB", [
  entry,
  "src/pages/login/login.vue",
]);
for (const key of Object.keys(manifest).filter(
  (k) => k.startsWith("src/pages/") && k.endsWith(".vue"),
)) {
  figure(`  screen ${key.replace("src/pages/", "")} with what it shares`, [
    key,
  ]);
}
figure("version page (its own document)", ["src/hybrid/html/index.html"]);

runDetailBenchmarks();
