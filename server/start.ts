import { isIPv6 } from "node:net";
import type { FastifyInstance } from "fastify";
import { isSeeded, type Db } from "./db";
import { verifyPassword } from "./passwords";
import { listPasswordHashes } from "./repositories/users";
import {
  DEFAULT_DEMO_PASSWORD,
  isLoopback,
  LOOPBACK_HOST,
  type Settings,
} from "./settings";

export interface StartChoices {
  /** `--reseed`: drop the data and seed the demo data anew. */
  reseed: boolean;
  /** `--yes`: drop it without asking. */
  yes: boolean;
  /** Whether a person can answer (standard input is a terminal). */
  interactive: boolean;
  ask(question: string): Promise<string>;
  say(line: string): void;
}

export type Preparation =
  | { ok: true; seeded: "first" | "again" | "kept" }
  | { ok: false; reason: string };

const AGREED = /^(y|yes)$/i;

/**
 * Seeds a database that has never finished a seed (a new file, or a first start stopped halfway:
 * the seed writes its marker in its own transaction, so a half-seeded file has none), and re-seeds
 * on `--reseed` once someone has agreed to lose what is there.
 */
export async function prepareDatabase(
  db: Db,
  settings: Settings,
  choices: StartChoices,
): Promise<Preparation> {
  let outcome: "first" | "again";
  if (!isSeeded(db)) {
    outcome = "first";
  } else if (choices.reseed) {
    const question = `--reseed drops every account, manuscript and record in ${settings.dbFile} and seeds the demo data anew.`;
    if (!choices.yes) {
      if (!choices.interactive)
        return {
          ok: false,
          reason: `${question} Nobody is at a terminal to agree: add --yes to go ahead. Nothing was changed.`,
        };
      const answer = await choices.ask(`${question} Type "yes" to go ahead: `);
      if (!AGREED.test(answer.trim()))
        return { ok: false, reason: "Nothing was changed." };
    }
    outcome = "again";
  } else {
    return { ok: true, seeded: "kept" };
  }
  choices.say(`Seeding ${settings.dbFile} ...`);
  // The seed and its demo data load only when needed, so a plain start answers sooner.
  const { seedDatabase } = await import("./seed");
  await seedDatabase(db, {
    now: settings.now(),
    demoPassword: settings.demoPassword,
    scryptLog2N: settings.scryptLog2N,
  });
  return { ok: true, seeded: outcome };
}

/**
 * Stops listening (a new connection is refused; a request that still comes on an open one is
 * answered 503) and lets those in flight finish; past the bound their connections are closed, so
 * a stop never hangs on a stuck client.
 */
export async function closeGracefully(
  app: FastifyInstance,
  boundSeconds: number,
): Promise<void> {
  app.log.info("stopping: finishing the requests in flight");
  const bound = setTimeout(() => {
    app.log.warn(
      { seconds: boundSeconds },
      "requests still open at the shutdown bound: closing their connections",
    );
    app.server.closeAllConnections();
  }, boundSeconds * 1000);
  // A kept-alive connection whose request finishes after the stop began is idle only then.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearTimeout(bound);
    clearInterval(sweep);
  }
}

/** The address a person on this machine opens: localhost wherever that reaches the listener. */
export function listeningUrl(host: string, port: number): string {
  const everywhere =
    host === "0.0.0.0" || host === "::" || /^[0:]+$/.test(host);
  const name =
    everywhere || host === LOOPBACK_HOST
      ? "localhost"
      : isIPv6(host)
        ? `[${host}]`
        : host;
  return `http://${name}:${port}`;
}

/**
 * Why a start must not open the service beyond this machine, or null. The demo accounts take
 * DEMO_PASSWORD when they are seeded, so a file seeded before it was set still opens to the
 * default password that the README prints.
 */
export async function exposedDefaultPassword(
  db: Db,
  settings: Settings,
): Promise<string | null> {
  if (isLoopback(settings.host)) return null;
  const open: string[] = [];
  for (const [account, hash] of Object.entries(listPasswordHashes(db)))
    if (await verifyPassword(DEFAULT_DEMO_PASSWORD, hash)) open.push(account);
  if (open.length === 0) return null;
  return (
    `HOST is "${settings.host}", open beyond this machine, but the accounts ${open.join(", ")} in ` +
    `${settings.dbFile} still take the default password printed in the README (they were seeded ` +
    "before DEMO_PASSWORD was set). Seed them anew with your DEMO_PASSWORD (`npm run seed`, which " +
    "drops the data), or leave HOST unset to serve this machine only."
  );
}
