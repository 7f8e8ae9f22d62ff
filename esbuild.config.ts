// The stand-in compiled ahead of time (`npm run build`), so that a start loads plain JavaScript
// instead of compiling TypeScript on the way. Packages stay outside the bundle (better-sqlite3 is
// native) and are loaded from node_modules; each of them must be a runtime dependency, since a
// machine that serves may have installed only those (`npm ci --omit=dev`).
import { readFileSync, rmSync } from "node:fs";
import { builtinModules } from "node:module";
import { join } from "node:path";
import { buildSync, type Metafile } from "esbuild";

const ROOT = import.meta.dirname;

/**
 * Where the build goes. The stand-in finds the project's files (`.env`, `data/`, `dist/`,
 * `server/static/`) one folder up from its own, as it does from `server/`.
 */
export const SERVER_OUT_DIR = join(ROOT, "dist-server");

/** The programs, by their file name in the build. */
export const SERVER_ENTRIES = {
  server: "server/server.ts",
  backup: "server/backup.ts",
  // Started by the comparison pool from beside the code that starts it.
  textDiffWorker: "server/services/textDiffWorker.ts",
  // Started by the list readers, likewise.
  listWorker: "server/services/listWorker.ts",
};

const BUILTINS = new Set(builtinModules);

/** `@scope/name/sub` → `@scope/name`; `name/sub` → `name`. */
function packageOf(path: string): string {
  const parts = path.split("/");
  return path.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

/** The packages the build loads at run time that `dependencies` does not list. */
export function strayImports(
  metafile: Metafile,
  dependencies: Readonly<Record<string, string>>,
): string[] {
  const stray = new Set<string>();
  for (const output of Object.values(metafile.outputs))
    for (const { path, external } of output.imports) {
      if (!external || path.startsWith("node:") || BUILTINS.has(path)) continue;
      const name = packageOf(path);
      if (!(name in dependencies)) stray.add(name);
    }
  return [...stray].sort();
}

/** Builds the stand-in into `outdir` (emptied first); synchronous, so a test runner's config can. */
export function buildServer(outdir = SERVER_OUT_DIR): void {
  rmSync(outdir, { recursive: true, force: true });
  const { metafile } = buildSync({
    absWorkingDir: ROOT,
    entryPoints: SERVER_ENTRIES,
    outdir,
    bundle: true,
    // Shared code in chunks beside the programs; the seed stays in its own, loaded when needed.
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20.19",
    packages: "external",
    sourcemap: "linked",
    metafile: true,
    logLevel: "warning",
  });
  const { dependencies } = JSON.parse(
    readFileSync(join(ROOT, "package.json"), "utf8"),
  ) as { dependencies: Record<string, string> };
  const stray = strayImports(metafile, dependencies);
  if (stray.length) {
    rmSync(outdir, { recursive: true, force: true });
    throw new Error(
      `The stand-in loads ${stray.join(", ")} at run time: move ${stray.length > 1 ? "them" : "it"} to dependencies in package.json`,
    );
  }
}

if (process.argv[1] === import.meta.filename) {
  try {
    buildServer();
  } catch (error) {
    process.stderr.write(
      `${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
}
