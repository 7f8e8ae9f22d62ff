import { existsSync } from "node:fs";
import { buildApp } from "./app";
import { openDatabase } from "./db";
import { loadSettings } from "./settings";

const args = new Set(process.argv.slice(2));
const settings = loadSettings();

const fresh = !existsSync(settings.dbFile);
const db = openDatabase(settings.dbFile);
if (fresh || args.has("--reseed")) {
  process.stdout.write(`Seeding ${settings.dbFile} ...\n`);
  // The seed and its demo data load only when needed, so a plain start answers sooner.
  const { seedDatabase } = await import("./seed");
  await seedDatabase(db, {
    now: settings.now(),
    demoPassword: settings.demoPassword,
    scryptLog2N: settings.scryptLog2N,
  });
}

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
  const stop = async (): Promise<void> => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop());
  process.once("SIGTERM", () => void stop());
}
