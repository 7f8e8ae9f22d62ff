/*
 * Starts the server in stages: settings and database first, then preparation of the data, then the
 * listening app with its banner. Each stage needs the one before it, and an expected failure ends
 * the process through refuse with exit code 1, while an unexpected one is rethrown with its stack.
 * With --no-listen the run stops after preparation.
 */
import { createInterface } from "node:readline/promises";
import { buildApp } from "./app";
import { openDatabase, SchemaTooNewError, type Db } from "./db";
import {
  DEFAULT_DEMO_PASSWORD,
  loadSettings,
  SettingsError,
  type Settings,
} from "./settings";
import {
  closeGracefully,
  exposedDefaultPassword,
  listeningUrl,
  prepareDatabase,
} from "./start";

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
  if (error instanceof SettingsError || error instanceof SchemaTooNewError)
    refuse(error.message);
  throw error;
}

/**
 * The prompt is closed even when the question fails, since an open one on stdin would keep the
 * process from ending.
 */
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

if (args.has("--no-listen")) {
  db.close();
} else {
  // Checked before the app is built, so a refused start never opens a port.
  const exposed = await exposedDefaultPassword(db, settings);
  if (exposed) {
    db.close();
    refuse(exposed);
  }
  const app = buildApp({ db, settings });
  // Taken before the banner says where to find us: a stop asked for the moment it is read is
  // still a graceful one.
  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    // SIGINT and SIGTERM can both arrive; the second finds the flag set and does nothing.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "signal received");
    // The database closes only after the app, because requests still being answered use it.
    await closeGracefully(app, settings.shutdownSeconds);
    db.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound port is read back because a configured port of 0 lets the system pick one.
  const port = typeof address === "object" && address ? address.port : 0;
  const { DEMO_USERS } = await import("./seed");
  process.stdout.write(
    [
      `Brevlo stand-in at ${listeningUrl(settings.host, port)}`,
      `Demo accounts: ${DEMO_USERS.map((u) => u.account).join(", ")}`,
      // A password of one's own is never written to the terminal or a log.
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `Password: ${DEFAULT_DEMO_PASSWORD} (the DEMO_PASSWORD setting)`
        : "Password: the DEMO_PASSWORD setting",
      settings.testRoutes ? "Test routes are on (BREVLO_TEST_ROUTES=1)." : "",
    ]
      .filter(Boolean)
      .join("\n") + "\n",
  );
}
