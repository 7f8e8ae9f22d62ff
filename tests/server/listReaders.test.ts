// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../server/db";
import {
  readApprovals,
  type ApprovalFilter,
} from "../../server/repositories/approvals";
import {
  listContents,
  markDeleted,
  type ContentFilter,
} from "../../server/repositories/contents";
import { seedDatabase } from "../../server/seed";
import {
  listReaders,
  type ListReaders,
} from "../../server/services/listReaders";
import { formatDateTime } from "../../server/time";
import { START } from "./helpers";

const NOW = formatDateTime(START);

const contentFilter = (fields: Partial<ContentFilter>): ContentFilter => ({
  editorId: null,
  channelId: 11,
  keywords: "",
  searchTitle: true,
  searchKeywords: true,
  appPublishStatus: null,
  startDate: "",
  endDate: "",
  contentType: "",
  sticky: null,
  recommended: null,
  styleType: null,
  sortOrder: 2,
  currentPage: 0,
  pageSize: 20,
  now: NOW,
  ...fields,
});

const approvalFilter = (fields: Partial<ApprovalFilter>): ApprovalFilter => ({
  approveStatus: 10,
  contentType: "",
  title: "",
  startDate: "",
  endDate: "",
  submitterId: null,
  currentPage: 0,
  pageSize: 20,
  ...fields,
});

const CONTENT_QUESTIONS = [
  contentFilter({}),
  contentFilter({ keywords: "江城" }),
  contentFilter({ keywords: "江", searchKeywords: false, currentPage: 1 }),
  contentFilter({ channelId: null, appPublishStatus: 2, sortOrder: 1 }),
  contentFilter({ editorId: 101, keywords: "公交线路", pageSize: 50 }),
];

const APPROVAL_QUESTIONS = [
  approvalFilter({}),
  approvalFilter({ approveStatus: 1, contentType: "5" }),
  approvalFilter({ approveStatus: 2, title: "江城", currentPage: 1 }),
];

let dir: string;
let db: Db;
let readers: ListReaders;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "brevlo-lists-"));
  db = openDatabase(join(dir, "lists.sqlite"));
  await seedDatabase(db, {
    now: START,
    demoPassword: "brevlo-test-password",
    scryptLog2N: 10,
  });
  readers = listReaders(db);
});
afterAll(async () => {
  await readers.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the list readers on a database file", () => {
  it.each(CONTENT_QUESTIONS.map((filter) => [JSON.stringify(filter), filter]))(
    "read a content list on a worker as this thread would: %s",
    async (_name, filter) => {
      const before = readers.offThread;
      const page = await readers.contents(filter);
      expect(readers.offThread).toBe(before + 1);
      expect(page).toEqual(listContents(db, filter));
    },
  );

  it.each(APPROVAL_QUESTIONS.map((filter) => [JSON.stringify(filter), filter]))(
    "read an approval list on a worker as this thread would: %s",
    async (_name, filter) => {
      const page = await readers.approvals(filter);
      expect(page).toEqual(readApprovals(db, filter));
    },
  );

  it("read many lists at once, each answered with its own", async () => {
    const questions = Array.from(
      { length: 12 },
      (_, i) => CONTENT_QUESTIONS[i % CONTENT_QUESTIONS.length],
    );
    const pages = await Promise.all(questions.map((q) => readers.contents(q)));
    expect(pages).toEqual(questions.map((q) => listContents(db, q)));
  });

  it("see a write made just before, and keep an approval page only until then", async () => {
    const filter = contentFilter({ keywords: "江城" });
    const first = await readers.contents(filter);
    const queue = approvalFilter({});
    const cached = await readers.approvals(queue);
    expect(await readers.approvals(queue)).toBe(cached);
    const gone = first.list[0].id;
    markDeleted(db, gone);
    const after = await readers.contents(filter);
    expect(after.total).toBe(first.total - 1);
    expect(after.list.map((row) => row.id)).not.toContain(gone);
    expect(await readers.approvals(queue)).not.toBe(cached);
  });
});

describe("the list readers when a worker cannot read", () => {
  it("read the list on this thread instead, with the same answer", async () => {
    const gone = mkdtempSync(join(tmpdir(), "brevlo-lists-gone-"));
    const file = join(gone, "lists.sqlite");
    const own = openDatabase(file);
    await seedDatabase(own, {
      now: START,
      demoPassword: "brevlo-test-password",
      scryptLog2N: 10,
    });
    // This connection keeps the file open; a worker finds no file to open.
    rmSync(gone, { recursive: true, force: true });
    const orphaned = listReaders(own);
    const filter = contentFilter({ keywords: "江城" });
    expect(await orphaned.contents(filter)).toEqual(listContents(own, filter));
    expect(await orphaned.contents(filter)).toEqual(listContents(own, filter));
    expect(orphaned.offThread).toBe(0);
    await orphaned.close();
    own.close();
  });
});

describe("the list readers on a database in memory", () => {
  it("read on this thread, as there is no file to share", async () => {
    const memory = openDatabase(":memory:");
    await seedDatabase(memory, {
      now: START,
      demoPassword: "brevlo-test-password",
      scryptLog2N: 10,
    });
    const here = listReaders(memory);
    const filter = contentFilter({ keywords: "江城" });
    expect(await here.contents(filter)).toEqual(listContents(memory, filter));
    expect(here.offThread).toBe(0);
    await here.close();
    memory.close();
  });
});
