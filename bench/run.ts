// Prints the benchmark figures, each beside its baseline from the same run; never asserts a time.
// `npm run bench` builds first; `tsx bench/run.ts standin lists` runs only the modules named.
import { buildServer } from "../esbuild.config";

// The stand-in is measured as it ships, and never as an older build of it.
buildServer();

const MODULES: Record<string, () => Promise<{ run: () => unknown }>> = {
  size: () => import("./size"),
  login: () => import("./login"),
  lists: () => import("./lists"),
  tapToDone: () => import("./tapToDone"),
  standin: () => import("./standin"),
  startup: () => import("./startup"),
  details: () => import("./details"),
  history: () => import("./history"),
  gallery: () => import("./gallery"),
  memory: () => import("./memory"),
  accessibility: () => import("./accessibility"),
};

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!(name in MODULES)) throw new Error(`no bench module "${name}"`);
}
for (const [name, load] of Object.entries(MODULES)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  await (await load()).run();
  console.log("");
}
// Servers and browsers are closed by each module; nothing else should keep the process alive.
process.exit(0);
