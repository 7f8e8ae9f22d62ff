// `node scripts/built.mjs <program> [args]`: runs dist-server/<program>.js, the stand-in as
// `npm run build` compiled it, or says plainly that there is no build to run.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const [program = "server", ...args] = process.argv.slice(2);
const file = join(import.meta.dirname, "..", "dist-server", `${program}.js`);
if (!existsSync(file)) {
  process.stderr.write(
    `No build of the stand-in: dist-server/${program}.js is missing. ` +
      "Run `npm run build` first (or `npm start`, which builds and serves).\n",
  );
  process.exit(1);
}
// The program sees the command line as if Node had started it itself.
process.argv = [process.argv[0], file, ...args];
await import(pathToFileURL(file).href);
