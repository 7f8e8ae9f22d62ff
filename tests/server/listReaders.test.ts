// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ok } from "../../server/answers";
import { openDatabase, type Db } from "../../server/db";
import {
  readApprovals,
  type ApprovalFilter,
} from "../../server/repositories/approvals";
import {
  listContents,
  markDeleted,
  setPublication,
  type ContentFilter,
} from "../../server/repositories/contents";
import { approvalListReply } from "../../server/routes/approvalListReply";
import { seedDatabase } from "../../server/seed";
import {
  approvalAnswer,
  contentAnswer,
} from "../../server/services/listAnswers";
import {
  listReaders,
  type ListReaders,
} from "../../server/services/listReaders";
import { countCache } from "../../server/statements";
import { formatDateTime } from "../../server/time";
import { START } from "./helpers";

const NOW = formatDateTime(START);

/**
 * The given fields are spread last so that they replace the defaults. A field passed explicitly as
 * undefined would replace its default too.
 */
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

/** A content list's answer as the route wrote it from a page of records. */
const contentText = (db: Db, filter: ContentFilter) => {
  // The answers are compared as text, so the order of the keys matters: total has to come before
  // list, after suc and message.
  const page = listContents(db, filter);
  return JSON.stringify({
    suc: 1,
    message: "",
    total: page.total,
    list: page.list,
  });
};

/**
 * Reads the database afresh on each call, which makes it a fair measure for an answer that the
 * readers may have kept.
 */
const approvalText = (db: Db, filter: ApprovalFilter) =>
  JSON.stringify(ok(readApprovals(db, filter)));

/**
 * The questions vary what shapes the query: no words, words in both columns or in titles alone, a
 * later page, all channels by app status, and one editor's items in a larger page.
 */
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

/**
 * Shared by the first two groups of tests below. One test deletes an item from this database, so
 * expectations are worked out from the current rows rather than written as fixed numbers.
 */
let dir: string;
let db: Db;
let readers: ListReaders;
beforeAll(async () => {
  // A real file is needed because a worker opens its own connection, and a database in memory
  // belongs to the connection that made it.
  dir = mkdtempSync(join(tmpdir(), "brevlo-lists-"));
  db = openDatabase(join(dir, "lists.sqlite"));
  await seedDatabase(db, {
    now: START,
    demoPassword: "brevlo-test-password",
    scryptLog2N: 10,
  });
  readers = listReaders(db, 2);
});
// The readers close before the main connection, and the directory goes last, once no connection of
// theirs should still hold the file.
afterAll(async () => {
  await readers.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the list readers on a database file", () => {
  it.each(CONTENT_QUESTIONS.map((filter) => [JSON.stringify(filter), filter]))(
    "read a content list on a worker as this thread would: %s",
    async (_name, filter) => {
      // The answer alone would not show where it was read, as a fallback on this thread gives the
      // same text. The counter must rise by exactly one for this question.
      const before = readers.offThread;
      const answer = await readers.contents(filter);
      expect(readers.offThread).toBe(before + 1);
      expect(answer.value).toBe(contentText(db, filter));
      // Compares the whole answer, not just its text. The new count cache makes this thread work
      // out its own total instead of reusing one.
      expect(answer).toEqual(contentAnswer(db, filter, countCache()));
    },
  );

  it.each(APPROVAL_QUESTIONS.map((filter) => [JSON.stringify(filter), filter]))(
    "read an approval list on a worker as this thread would: %s",
    async (_name, filter) => {
      expect(await readers.approvals(filter)).toBe(approvalText(db, filter));
    },
  );

  it("read many lists at once, each answered with its own", async () => {
    // Twelve questions over five filters repeat some of them and outnumber the readers' 2, so
    // several have to be under way or waiting together. An answer handed to the wrong caller would
    // show, since Promise.all keeps the order of the questions.
    const questions = Array.from(
      { length: 12 },
      (_, i) => CONTENT_QUESTIONS[i % CONTENT_QUESTIONS.length],
    );
    const answers = await Promise.all(
      questions.map((q) => readers.contents(q)),
    );
    expect(answers.map((answer) => answer.value)).toEqual(
      questions.map((q) => contentText(db, q)),
    );
  });

  it("see a write made just before, and keep an approval page only until then", async () => {
    // Pages of one row: each further page still asks for the count, which the workers keep.
    const filter = contentFilter({ keywords: "江城", pageSize: 1 });
    const listed = async (currentPage: number) =>
      JSON.parse(
        (await readers.contents({ ...filter, currentPage })).value,
      ) as { total: number; list: Array<{ id: number }> };
    // The total must exceed 2 so that the second page of one row still has something to show after
    // the deletion.
    const first = await listed(0);
    expect(first.total).toBeGreaterThan(2);
    expect((await listed(1)).total).toBe(first.total);
    const queue = approvalFilter({});
    const cached = await readers.approvals(queue);
    // Taken after the first approval read, so the unchanged counter below proves that the repeat
    // was answered from what was kept.
    const read = readers.offThread;
    // Kept: no worker is asked again.
    expect(await readers.approvals(queue)).toBe(cached);
    expect(readers.offThread).toBe(read);
    // The deletion goes through this thread's connection, while the next lists are read by workers
    // on theirs. Both the rows and the kept count must reflect it: the first page loses the item,
    // and the second page, whose total could come from the old count, must also say one less.
    const gone = first.list[0].id;
    markDeleted(db, gone);
    const after = await listed(0);
    expect(after.total).toBe(first.total - 1);
    expect(after.list.map((row) => row.id)).not.toContain(gone);
    expect((await listed(1)).total).toBe(first.total - 1);
    const readAgain = readers.offThread;
    // Only a content row changed, yet the approval page has to be read again, because approvals of
    // deleted items are left out of the queue. The counter is noted just before, so the content
    // reads above do not blur the result.
    expect(await readers.approvals(queue)).toBe(approvalText(db, queue));
    expect(readers.offThread).toBe(readAgain + 1);
  });
});

describe("an approval list's answer", () => {
  it.each(
    [
      approvalFilter({}),
      approvalFilter({ currentPage: 2 }),
      approvalFilter({ approveStatus: 1, pageSize: 50 }),
      approvalFilter({ approveStatus: 2 }),
      approvalFilter({ approveStatus: 4, currentPage: 0, pageSize: 5 }),
    ].map((filter) => [JSON.stringify(filter), filter]),
  )(
    "is the very text the reply schema's writer makes of its page: %s",
    async (_name, filter) => {
      // Fastify writes a reply by its response schema, which fixes the fields and their order, so
      // its output can differ from JSON.stringify. A small server with the same schema supplies
      // the text to compare with.
      const writer = Fastify();
      writer.post("/", { schema: { response: approvalListReply } }, () =>
        Promise.resolve(ok(readApprovals(db, filter))),
      );
      const written = await writer.inject({ method: "POST", url: "/" });
      await writer.close();
      const listed = JSON.parse(written.body) as { data: { list: unknown[] } };
      // An empty list would match without testing how a single row is written.
      expect(listed.data.list.length).toBeGreaterThan(0);
      // The raw body is compared, not the parsed value, so a difference in key order or escaping
      // fails the test.
      expect(approvalAnswer(db, filter, countCache())).toBe(written.body);
    },
  );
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
    // The readers are made after the file is gone, so no worker can have opened it in time.
    const orphaned = listReaders(own, 2);
    const filter = contentFilter({ keywords: "江城" });
    expect((await orphaned.contents(filter)).value).toBe(
      contentText(own, filter),
    );
    // Asked a second time because the first failure must not leave the readers stuck: later
    // questions need the same fallback. The counter stays at 0, as no worker has answered.
    expect((await orphaned.contents(filter)).value).toBe(
      contentText(own, filter),
    );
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
    const here = listReaders(memory, 2);
    const filter = contentFilter({ keywords: "江城" });
    expect((await here.contents(filter)).value).toBe(
      contentText(memory, filter),
    );
    expect(here.offThread).toBe(0);
    await here.close();
    memory.close();
  });

  it("count a list by the app's status afresh once a scheduled publication's moment comes", async () => {
    const memory = openDatabase(":memory:");
    await seedDatabase(memory, {
      now: START,
      demoPassword: "brevlo-test-password",
      scryptLog2N: 10,
    });
    const later = formatDateTime(START + 3600_000);
    // Whatever state this row was in, it is then given status 1 with a moment one hour after
    // START, so it counts as waiting at NOW and as published at that moment.
    const [row] = listContents(memory, contentFilter({ pageSize: 1 })).list;
    setPublication(memory, row.id, {
      app_publish_status: 1,
      wap_publish_status: 0,
      app_order_time: later,
      wap_order_time: "",
      app_published_time: "",
      first_app_publish_time: "",
    });
    // The second page of one row: its count is asked for, and kept.
    const waiting = (now: string) =>
      contentFilter({ appPublishStatus: 1, pageSize: 1, currentPage: 1, now });
    // One cache serves all the calls below. With a new one per call the total would be counted
    // afresh anyway, and the test would not show that a kept count runs out.
    const counts = countCache();
    const totalAt = (now: string) =>
      (
        JSON.parse(contentAnswer(memory, waiting(now), counts).value) as {
          total: number;
        }
      ).total;
    const before = listContents(memory, waiting(NOW)).total;
    expect(totalAt(NOW)).toBe(before);
    // The answer names the moment up to which it holds, here the publication just scheduled.
    expect(contentAnswer(memory, waiting(NOW), counts).until).toBe(later);
    // Nothing is written between the two calls; only the time asked about moves. The row now
    // counts as 2 and leaves the list of status 1, so a count kept past its moment would still
    // give the old total.
    expect(totalAt(later)).toBe(before - 1);
    expect(listContents(memory, waiting(later)).total).toBe(before - 1);
    memory.close();
  });
});
