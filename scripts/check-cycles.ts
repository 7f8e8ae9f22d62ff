// Fails when the static imports of src/ and server/ go round in a circle. A circle makes what a
// module sees at start-up depend on which of its members was loaded first. Type-only imports are
// erased before the code runs and import() loads later, so neither closes a circle.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const FOLDERS = ["src", "server"];
const SOURCE = /\.(?:ts|vue)$/;
const CANDIDATES = ["", ".ts", ".vue", "/index.ts"];

// `import type … from` and `export type … from` are erased; every other form loads its module,
// `import { type A } from` included (verbatimModuleSyntax keeps it as `import {} from`).
const STATIC_IMPORT =
  /^[ \t]*(?:import|export)(?:[ \t]+(type)\b)?(?:[^;'"]*?\bfrom)?[ \t]*["']([^"']+)["']/gm;

/** The module names a file loads when it runs. */
export function runtimeImports(path: string, text: string): string[] {
  const code = path.endsWith(".vue") ? scriptsOf(text) : text;
  const names: string[] = [];
  for (const match of code.matchAll(STATIC_IMPORT)) {
    if (match[1] !== "type") names.push(match[2]);
  }
  return names;
}

function scriptsOf(vue: string): string {
  return [...vue.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1])
    .join("\n");
}

/** The file a name imported from `from` stands for, or null for a package or an asset. */
export function resolveImport(
  from: string,
  name: string,
  exists: (path: string) => boolean,
): string | null {
  let base: string;
  if (name.startsWith("@/")) base = join("src", name.slice(2));
  else if (name.startsWith(".")) base = join(dirname(from), name);
  else return null;
  for (const ending of CANDIDATES) {
    const path = base + ending;
    if (SOURCE.test(path) && exists(path)) return path.split(sep).join("/");
  }
  return null;
}

/**
 * Every circle of the graph, each once, as the files in import order from the circle's first file
 * by name (repeated at the end); ordered by that file.
 */
export function findCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components; each one of more than one file holds a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];

  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      const selfLoop = (graph.get(file) ?? []).includes(file);
      if (component.length > 1 || selfLoop) components.push(component);
    }
  };
  for (const file of [...graph.keys()].sort())
    if (!index.has(file)) visit(file);

  return components
    .map((component) => circleThrough(graph, component))
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/** The shortest way from the component's first file (by name) back to itself, inside it. */
function circleThrough(
  graph: Map<string, string[]>,
  component: string[],
): string[] {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const next of graph.get(file) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = file; at !== start; at = cameFrom.get(at)!)
          path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(join(ROOT, dir)).sort()) {
    const path = join(dir, name);
    if (statSync(join(ROOT, path)).isDirectory()) yield* sourceFiles(path);
    else if (SOURCE.test(name) && !name.endsWith(".d.ts")) yield path;
  }
}

/** The run-time import graph of the project's src/ and server/, by path from the project root. */
export function projectGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const exists = (path: string) =>
    existsSync(join(ROOT, path)) && statSync(join(ROOT, path)).isFile();
  for (const folder of FOLDERS) {
    for (const file of sourceFiles(folder)) {
      const text = readFileSync(join(ROOT, file), "utf8");
      const targets = runtimeImports(file, text)
        .map((name) => resolveImport(file, name, exists))
        .filter((path): path is string => path !== null);
      graph.set(file.split(sep).join("/"), [...new Set(targets)]);
    }
  }
  return graph;
}

if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(process.argv[1]).href
) {
  const graph = projectGraph();
  const cycles = findCycles(graph);
  for (const cycle of cycles)
    console.error(`Import circle: ${cycle.join(" → ")}`);
  if (cycles.length > 0) {
    console.error(
      `${cycles.length} import circle(s): break each by moving what both sides need down a layer, or by handing one side the other as a dependency.`,
    );
    process.exitCode = 1;
  } else {
    console.log(
      `No import circles among ${graph.size} files of src/ and server/.`,
    );
  }
}
