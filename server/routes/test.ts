/*
 * Registers POST routes that put the database into the state a browser test needs: a user's menu
 * tree, an approval's state, rows in the editor-review queue, a content row's state, title or
 * versions, or a fresh seed. The body schemas bound numbers and text lengths before a handler
 * runs; the handler then looks up its target and answers with refuse when it finds none, or with
 * ok once the change is stored. The handlers share the database, the clock in settings and one
 * cache of password hashes that lasts from one reset to the next. Times come from the settings
 * clock, so rows written here agree with the time the test has set.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok, refuse } from "../answers";
import { insertApproval } from "../repositories/approvals";
import {
  findContentByContentId,
  contentsOfKind,
  forceContentState,
  type ContentRow,
} from "../repositories/contents";
import { findTree, saveTree } from "../repositories/menus";
import { findUserByAccount, listPasswordHashes } from "../repositories/users";
import { forceState } from "../services/approvals";
import { seedDatabase } from "../seed";
import { variantOf } from "../seedDetails/others";
import { formatDateTime } from "../time";
import type { RouteContext } from "./context";
import { code, id, integer, shortText } from "./schemas";

/**
 * Only username is required by the schema. The handler needs one of the other two as well, and
 * tree wins when both are sent.
 */
interface MenusBody {
  username: string;
  tree?: unknown[];
  removeModule?: string;
}

/** A content row sent to editor review by its editor at `time`. */
function waitingForEditor(
  content: ContentRow,
  time: string,
): Parameters<typeof insertApproval>[1] {
  // Two ids of the content travel along: content_record_id is the row's own id, which the title
  // route later matches on, and content_id is the id that variants are worked out from. The editor
  // stands both as submitter and as node user.
  return {
    content_record_id: content.id,
    content_id: content.content_id,
    content_type: content.content_type,
    title: content.title,
    source: content.source,
    type: content.type,
    submitter_id: content.editor_id,
    submitter_name: content.editor,
    node_user_id: content.editor_id,
    channel_id: content.channel_id,
    approve_status: 10,
    approve_time: time,
    created_time: content.created_time,
    modified_time: content.modified_time,
    delete_status: 0,
  };
}

/** Routes for browser tests only; registered when BREVLO_TEST_ROUTES is "1". */
export function testRoutes({ db, settings }: RouteContext): FastifyPluginAsync {
  // Hashing the demo password again on every reset would only slow the tests down.
  let hashes: Record<string, string> | undefined;

  return async (app) => {
    app.post<{ Body: MenusBody }>(
      "/menus",
      {
        schema: {
          body: {
            type: "object",
            required: ["username"],
            properties: {
              username: shortText(100),
              tree: { type: "array", maxItems: 200 },
              removeModule: shortText(100),
            },
          },
        },
      },
      async (request) => {
        const { username, tree, removeModule } = request.body;
        const user = findUserByAccount(db, username);
        if (!user) return refuse(`账号 ${username} 不存在`);
        // An empty array is truthy, so an empty tree is saved as an empty menu and does not fall
        // through to the refusal below.
        if (tree) {
          saveTree(db, user.id, tree);
        } else if (removeModule !== undefined) {
          // Only top-level nodes are compared, and every one with that name goes; nodes nested
          // deeper stay. The nodes are untyped JSON, hence the guard for a null entry. A name that
          // matches nothing saves the same tree again.
          const kept = findTree(db, user.id).filter(
            (node) =>
              (node as { name?: unknown } | null)?.name !== removeModule,
          );
          saveTree(db, user.id, kept);
        } else {
          return refuse("请给出 tree 或 removeModule");
        }
        // Answers with the tree read back from the database, not with the one in the request.
        return ok(findTree(db, user.id));
      },
    );

    app.post<{ Body: { approveId: number; approveStatus: number } }>(
      "/approve-state",
      {
        schema: {
          body: {
            type: "object",
            required: ["approveId", "approveStatus"],
            properties: {
              approveId: id,
              approveStatus: code,
            },
          },
        },
      },
      async (request) => {
        const { approveId, approveStatus } = request.body;
        return forceState(db, approveId, approveStatus, settings.now())
          ? ok()
          : refuse(`审核记录 ${approveId} 不存在`);
      },
    );

    // Puts a content item (by content id, or a kind's item of one seeded variant) at the top of the
    // editor-review queue, so a journey can open the detail screen of a kind no queue lists.
    app.post<{
      Body: { contentId?: number; contentType?: string; variant?: number };
    }>(
      "/queue-content",
      {
        schema: {
          body: {
            type: "object",
            properties: {
              contentId: id,
              contentType: { type: "string", maxLength: 10 },
              variant: { ...integer(0, 3), default: 0 },
            },
          },
        },
      },
      async (request) => {
        const { contentId, contentType, variant = 0 } = request.body;
        // contentId wins over contentType. For a kind, the first row whose content id leaves the
        // wanted remainder by 4 is taken: variant 2 matches content id 4002, since 4002 % 4 is 2.
        // With neither field given, or no such row, the result is undefined and the request is
        // refused.
        const content =
          contentId !== undefined
            ? findContentByContentId(db, contentId)
            : contentType !== undefined
              ? contentsOfKind(db, contentType).find(
                  (row) => variantOf(row.content_id) === variant,
                )
              : undefined;
        if (!content) return refuse("没有这条内容");
        // This id is the new approval's and hides the imported schema fragment of the same name
        // inside the handler only.
        const id = insertApproval(
          db,
          waitingForEditor(content, formatDateTime(settings.now())),
        );
        return ok({ id, contentId: content.content_id, title: content.title });
      },
    );

    // Fills the editor-review queue with `count` more rows (the seeded articles over and over), for
    // journeys through a long list.
    app.post<{ Body: { count: number } }>(
      "/queue-many",
      {
        schema: {
          body: {
            type: "object",
            required: ["count"],
            properties: { count: integer(1, 5000) },
          },
        },
      },
      async (request) => {
        const articles = contentsOfKind(db, "5");
        // Needed before the loop: a remainder by a length of 0 is NaN, so the lookup would give
        // undefined and reading its fields would throw.
        if (!articles.length) return refuse("没有图文");
        // Read once, so all the added rows carry the same approve_time and that time cannot order
        // them among themselves.
        const time = formatDateTime(settings.now());
        for (let at = 0; at < request.body.count; at++) {
          // Wraps round the list: with 3 articles and a count of 7 the indexes run 0, 1, 2, 0, 1,
          // 2, 0.
          const content = articles[at % articles.length];
          insertApproval(db, waitingForEditor(content, time));
        }
        return ok();
      },
    );

    app.post<{
      Body: {
        id: number;
        appPublishStatus?: number;
        wapPublishStatus?: number;
        approveStatus?: number;
        contentType?: string;
      };
    }>(
      "/content-state",
      {
        schema: {
          body: {
            type: "object",
            required: ["id"],
            properties: {
              id,
              appPublishStatus: code,
              wapPublishStatus: code,
              approveStatus: code,
              contentType: shortText(10),
            },
          },
        },
      },
      async (request) => {
        // The id is split off because it selects the row; the rest are the values to force. A
        // status left out of the body is absent from fields.
        const { id: contentRowId, ...fields } = request.body;
        return forceContentState(db, contentRowId, fields)
          ? ok()
          : refuse(`稿件 ${contentRowId} 不存在`);
      },
    );

    // Gives the newest ordinary article of the first column a title of the test's choosing.
    app.post<{ Body: { title: string } }>(
      "/content-title",
      {
        schema: {
          body: {
            type: "object",
            required: ["title"],
            properties: { title: shortText(100) },
          },
        },
      },
      async (request) => {
        // The first column is the channel with the lowest sort. A row whose style_type is NULL is
        // not found either, because NOT IN yields NULL for it.
        const row = db
          .prepare(
            `SELECT id, content_id FROM contents
             WHERE content_type = '5' AND delete_status = 0 AND sticky = 0 AND recommended = 0
               AND style_type NOT IN (5, 6)
               AND channel_id = (SELECT id FROM channels ORDER BY sort LIMIT 1)
             ORDER BY created_time DESC LIMIT 1`,
          )
          .get() as { id: number; content_id: number } | undefined;
        if (!row) return refuse("没有可改名的图文");
        db.prepare("UPDATE contents SET title = ? WHERE id = ?").run(
          request.body.title,
          row.id,
        );
        // Approvals hold their own copy of the title, taken when the row was queued, so changing
        // contents alone would leave the queue showing the old one. Every approval of this article
        // is renamed.
        db.prepare(
          "UPDATE approvals SET title = ? WHERE content_record_id = ?",
        ).run(request.body.title, row.id);
        return ok({ id: row.id, contentId: row.content_id });
      },
    );

    // Saves one more version of an article, a minute from now, adding a sentence to its text.
    app.post<{ Body: { contentId: number; sentence: string } }>(
      "/article-version",
      {
        schema: {
          body: {
            type: "object",
            required: ["contentId", "sentence"],
            properties: { contentId: id, sentence: shortText(200) },
          },
        },
      },
      async (request) => {
        const { contentId, sentence } = request.body;
        const row = findContentByContentId(db, contentId);
        if (!row) return refuse("没有这条内容");
        let detail: { versions?: Record<string, unknown>[] };
        try {
          detail = JSON.parse(row.detail) as typeof detail;
        } catch {
          return refuse("这条内容的记录已损坏");
        }
        // A detail without a version list, such as a gallery's, becomes an empty list here and is
        // refused just below.
        const versions = Array.isArray(detail.versions) ? detail.versions : [];
        const last = versions.at(-1);
        if (!last) return refuse("这条内容没有版本");
        // Fields not named here are carried over from the last version. The length is read before
        // the push, so with three versions the new versionNo is 4; a last id of 40003 gives
        // 140003. The sentence goes into both the HTML and the plain text, which must stay in
        // step.
        versions.push({
          ...last,
          id: Number(last.id) + 100000,
          versionNo: versions.length + 1,
          content: `${String(last.content)}<p>${sentence}</p>`,
          txtContent: `${String(last.txtContent)}\n${sentence}`,
          setdate: formatDateTime(settings.now() + 60 * 1000),
        });
        // The whole detail is written back, so its other fields survive; the article's own content
        // field keeps its old text, and only the version list grows.
        db.prepare("UPDATE contents SET detail = ? WHERE id = ?").run(
          JSON.stringify({ ...detail, versions }),
          row.id,
        );
        return ok();
      },
    );

    app.post("/reset", async () => {
      await seedDatabase(db, {
        now: settings.now(),
        demoPassword: settings.demoPassword,
        scryptLog2N: settings.scryptLog2N,
        passwordHashes: hashes,
      });
      // Has to follow the seeding, which puts the users in place. The first reset passes no hashes
      // and fills the cache from the database; later resets hand the same hashes back. If seeding
      // throws, the cache stays as it was.
      hashes ??= listPasswordHashes(db);
      return ok();
    });
  };
}
