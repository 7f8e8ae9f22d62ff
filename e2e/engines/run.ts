// `tsx e2e/engines/run.ts [webkit] [firefox]`: the engine walk in each engine named (both when
// none is), each on a stand-in of its own, freshly seeded; the built app and stand-in are run as
// they ship (`npm run build` first). Ports follow E2E_PORT, beside the Chromium journeys' two.
import { startFirefox } from "./firefox";
import { startStandIn } from "./processes";
import type { Engine } from "./scope";
import { walk, type StepTime } from "./walk";
import { startWebKit } from "./webkit";

const PHONE = { width: 390, height: 844 };
const basePort = Number(process.env.E2E_PORT ?? 8181);
const STAND_IN_PORT = basePort + 2;
const DRIVER_PORT = basePort + 3;

const ENGINES: Record<string, () => Promise<Engine>> = {
  webkit: () => startWebKit(DRIVER_PORT, PHONE),
  firefox: () => startFirefox(PHONE),
};

/** What an interrupted run still stops: the browser (with its driver) and the stand-in. */
const running = new Set<() => Promise<void>>();
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => {
    void Promise.allSettled([...running].map((stop) => stop())).then(() =>
      process.exit(1),
    );
  });

async function walkIn(name: string): Promise<boolean> {
  const started = Date.now();
  const standIn = await startStandIn(STAND_IN_PORT);
  running.add(standIn.stop);
  let engine: Engine | null = null;
  const timed: StepTime[] = [];
  try {
    engine = await ENGINES[name]();
    running.add(engine.close);
    await walk(engine, { base: standIn.base, goOffline: standIn.stop }, timed);
    const steps = timed.map((t) => `${t.step} ${t.seconds.toFixed(1)} s`);
    console.log(
      `✓ ${name}: the walk passed in ${((Date.now() - started) / 1000).toFixed(1)} s` +
        `\n    ${steps.join("\n    ")}`,
    );
    return true;
  } catch (error) {
    console.error(`✘ ${(error as Error).message}`);
    return false;
  } finally {
    if (engine) {
      running.delete(engine.close);
      await engine.close();
    }
    running.delete(standIn.stop);
    await standIn.stop();
  }
}

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in ENGINES));
if (unknown.length > 0) {
  console.error(
    `No engine ${unknown.join(", ")}: name ${Object.keys(ENGINES).join(" or ")}`,
  );
  process.exit(2);
}
let passed = true;
for (const name of asked.length > 0 ? asked : Object.keys(ENGINES))
  passed = (await walkIn(name)) && passed;
process.exit(passed ? 0 : 1);
