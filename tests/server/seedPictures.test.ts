// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { makeApp, type TestApp } from "./helpers";

// A picture, video or module icon the stand-in itself serves, without its query.
const OWN_ADDRESS = /\/api\/main\/static\/[^"'\\\s<>()?#]+/g;

describe("the seed's pictures and media", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });

  /** Every address of the stand-in's own files, from every text of every seeded table. */
  function seededAddresses(): Set<string> {
    const addresses = new Set<string>();
    const tables = t.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all() as { name: string }[];
    for (const { name } of tables) {
      const rows = t.db.prepare(`SELECT * FROM "${name}"`).all() as Record<
        string,
        unknown
      >[];
      for (const row of rows)
        for (const value of Object.values(row))
          if (typeof value === "string")
            for (const [address] of value.matchAll(OWN_ADDRESS))
              addresses.add(address);
    }
    return addresses;
  }

  it("resolves every address the seed names to a file", async () => {
    const addresses = seededAddresses();
    // Module icons, list thumbnails, detail pictures and videos are all among them.
    for (const folder of ["modules", "pictures/list", "pictures/details"])
      expect(
        [...addresses].some((a) => a.includes(`/static/${folder}/`)),
        folder,
      ).toBe(true);
    const missing: string[] = [];
    for (const address of addresses) {
      const response = await t.app.inject({ method: "GET", url: address });
      if (response.statusCode !== 200) missing.push(address);
    }
    expect(missing).toEqual([]);
  });
});
