/*
 * Checks the operations that load one content record for editing, for the four kinds in LOADS.
 * Each seeded row is read straight from the database and compared with what the endpoint answers
 * for its content_id. Other tests cover refused ids and the variety of the seed itself. One app
 * and one admin token are shared, which works because no test changes data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login, mainCall, makeApp, type TestApp } from "./helpers";
import type { ContentRow } from "../../server/repositories/contents";

let t: TestApp;
let token: string;

/**
 * Kind, path and method of each load. Later tests pick entries by position, so reordering the list
 * changes which endpoint they address.
 */
const LOADS = [
  ["5", "/amc/web/imagetext/getImageText.do", "GET"],
  ["6", "/amc/web/atlas/getOneAtlasById.do", "GET"],
  ["9", "/amc/web/stream/getVideoMaterial.do", "POST"],
  ["7", "/amc/web/special/getOneSpecialById.do", "POST"],
] as const;

/**
 * Bypasses the service, so the expected values don't come from the code under test.
 */
const rowsOf = (kind: string) =>
  t.db
    .prepare("SELECT * FROM contents WHERE content_type = ?")
    .all(kind) as ContentRow[];

beforeAll(async () => {
  t = await makeApp();
  token = (await login(t.app, "admin")).accessToken;
});
afterAll(async () => {
  await t.app.close();
});

describe("detail load operations", () => {
  it.each(LOADS)(
    "kind %s answers every seeded row with the record the bar reads",
    async (kind, path, method) => {
      const rows = rowsOf(kind);
      // Without this, a kind missing from the seed would pass with the loop never entered.
      expect(rows.length).toBeGreaterThan(3);
      for (const row of rows) {
        const answer = await mainCall(
          t.app,
          token,
          path,
          { id: row.content_id },
          method,
        );
        expect(answer.suc).toBe(1);
        const data = answer.data as Record<string, unknown>;
        expect(data).toMatchObject({
          id: row.content_id,
          title: row.title,
          source: row.source,
          editorId: row.editor_id,
          editor: row.editor,
        });
        // The saved versions stay on the stand-in's side.
        expect(data).not.toHaveProperty("versions");
      }
    },
  );

  it("refuses a row of another kind and an unknown id", async () => {
    // The id exists, but as kind 6, and is sent to the kind 5 endpoint: an id alone must not be
    // enough.
    const gallery = rowsOf("6")[0];
    const wrongKind = await mainCall(
      t.app,
      token,
      LOADS[0][1],
      { id: gallery.content_id },
      "GET",
    );
    expect(wrongKind).toMatchObject({ suc: 0, message: "内容不存在或已删除" });
    const unknown = await mainCall(t.app, token, LOADS[2][1], { id: 999999 });
    expect(unknown.suc).toBe(0);
  });

  it.each([["NaN"], [""], ["12a"]])(
    "answers the id %j with a message, never a 500",
    async (id) => {
      // Injected by hand to see the status. "12a" matters because a lenient parse such as parseInt
      // would read it as 12.
      const response = await t.app.inject({
        method: "POST",
        url: `/api/main${LOADS[3][1]}`,
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/x-www-form-urlencoded",
        },
        payload: `id=${id}`,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ suc: 0 });
      expect(String(response.json().message)).toContain("id");
    },
  );

  it("seeds records that exercise every presentation", () => {
    const details = (kind: string) =>
      rowsOf(kind).map((row) => JSON.parse(row.detail));
    const galleries = details("6");
    expect(galleries.some((g) => g.images.length === 0)).toBe(true);
    expect(galleries.some((g) => g.images.length === 1)).toBe(true);
    const videos = details("9");
    expect(videos.some((v) => v.videoList.length === 0)).toBe(true);
    // Videos with an empty videoList contribute no streams instead of throwing.
    const streams = videos.flatMap((v) => v.videoList[0]?.bitStreams ?? []);
    expect(streams.some((s) => s.coverUrl === "" && s.videoType === 0)).toBe(
      true,
    );
    expect(streams.some((s) => s.coverUrl === "" && s.videoType !== 0)).toBe(
      true,
    );
    const topics = details("7");
    // undefined stands for topics whose detail has no specialType; at least one must exist, and no
    // value besides 1 and 2.
    expect(new Set(topics.map((s) => s.specialType))).toEqual(
      new Set([1, 2, undefined]),
    );
    expect(topics.some((s) => s.pictureUrls.length === 0)).toBe(true);
    expect(topics.some((s) => s.longThumbnail === "")).toBe(true);
    for (const a of details("5")) expect(a.versions).toHaveLength(3);
  });
});
