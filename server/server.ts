/*
 * Runs the server process from start to stop: settings load first because they name the database
 * file, then the database is opened and prepared, and only then does the app listen. A failed
 * preparation ends the process before any port opens. The one database handle is shared by
 * preparation and the app, and each planned exit after opening closes it.
 */
import { createInterface } from "node:readline/promises";
import { buildApp } from "./app";
import { openDatabase, SchemaTooNewError, type Db } from "./db";
import { loadSettings, SettingsError, type Settings } from "./settings";
import { closeGracefully, prepareDatabase } from "./start";

const args = new Set(process.argv.slice(2));

/** A start that cannot go on says why in a sentence, without a stack. */
function refuse(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

let settings: Settings;
let db: Db;
try {
  settings = loadSettings();
  db = openDatabase(settings.dbFile);
} catch (error) {
  // Only these two errors become a plain sentence; anything else keeps its stack.
  if (error instanceof SettingsError || error instanceof SchemaTooNewError)
    refuse(error.message);
  throw error;
}

async function ask(question: string): Promise<string> {
  const prompt = createInterface({
    input: process.stdin,
    output: process.stdout,
  });
  try {
    return await prompt.question(question);
  } finally {
    prompt.close();
  }
}

const prepared = await prepareDatabase(db, settings, {
  reseed: args.has("--reseed"),
  yes: args.has("--yes"),
  interactive: process.stdin.isTTY === true,
  ask,
  say: (line) => process.stdout.write(`${line}\n`),
});
if (!prepared.ok) {
  db.close();
  refuse(prepared.reason);
}

// With `--no-listen` the run ends after preparation.
if (args.has("--no-listen")) {
  db.close();
} else {
  const app = buildApp({ db, settings });
  await app.listen({ port: settings.port, host: "0.0.0.0" });
  const { DEMO_USERS } = await import("./seed");
  process.stdout.write(
    [
      `Brevlo stand-in at http://localhost:${settings.port}`,
      `Demo accounts: ${DEMO_USERS.map((u) => u.account).join(", ")}`,
      `Password: the DEMO_PASSWORD setting (${settings.demoPassword})`,
      settings.testRoutes ? "Test routes are on (BREVLO_TEST_ROUTES=1)." : "",
    ]
      .filter(Boolean)
      .join("\n") + "\n",
  );

  // Shared by both signals: `once` alone would let SIGINT followed by SIGTERM shut down twice.
  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "signal received");
    await closeGracefully(app, settings.shutdownSeconds);
    db.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
}
