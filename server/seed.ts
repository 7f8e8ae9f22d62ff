/*
 * Fills the database with a demo newsroom: accounts, columns, manuscripts, approvals and their
 * operation history. `seedDatabase` first gets the password hashes, then builds contents,
 * approvals and records in memory, and finally writes them in one transaction that also clears the
 * old data. Random picks come from generators with fixed seeds, so the order of draws matters: an
 * added draw shifts the values that follow it in the same sequence. Dates count back from `now`,
 * apart from scheduled times, which lie ahead of it.
 */
import { clearDatabase, markSeeded, type Db } from "./db";
import { hashPassword } from "./passwords";
import { treeForAccount } from "./permissions";
import { insertApproval } from "./repositories/approvals";
import { insertChannel } from "./repositories/channels";
import { insertContent, type ContentRow } from "./repositories/contents";
import { saveTree } from "./repositories/menus";
import { insertOpinion } from "./repositories/opinions";
import { insertRecord } from "./repositories/records";
import { insertUser } from "./repositories/users";
import { formatDateTime } from "./time";
import { DEMO_USERS, type Person } from "./demoUsers";
import { detailOf } from "./seedDetails";

export { DEMO_USERS };

export interface SeedOptions {
  /** Epoch milliseconds that the demo data is dated back from. */
  now: number;
  demoPassword: string;
  scryptLog2N: number;
  /** Ready-made hashes per account, so that a reseed need not hash again. */
  passwordHashes?: Record<string, string>;
}

const user = (account: string): Person =>
  DEMO_USERS.find((u) => u.account === account)!;

/**
 * The order counts: the index is passed on as each column's position, and `addContent` favours the
 * first entry.
 */
export const CHANNELS = [
  { id: 11, name: "首页要闻" },
  { id: 12, name: "本地新闻" },
  { id: 13, name: "民生服务" },
] as const;

/**
 * Needs an entry for every account in `DEMO_USERS`, because the insert loop reads the list without
 * checking that it is there.
 */
const OPINIONS: Record<string, string[]> = {
  reporter: ["请编辑老师帮忙把关", "信息来源已核实", "图片均已获得授权"],
  editor: [
    "内容属实，同意通过",
    "标题需再斟酌",
    "请补充信息来源",
    "图片请更换为高清版本",
    "建议提交主任审定",
  ],
  director: [
    "同意，请总编审定",
    "导向正确，同意发布",
    "数据需再次核实",
    "表述不够严谨，请修改",
  ],
  chief: ["同意发布", "暂缓发布", "请按意见修改后重新送审", "标题与内容不符"],
  admin: ["同意", "不同意", "请修改后重新提交"],
};

// Opinions written into the seeded operation records, fitting the decision they go with.
const PASS_REMARKS = ["内容属实，同意通过", "导向正确，同意发布", "同意发布"];
const REJECT_REMARKS = [
  "标题需再斟酌",
  "请补充信息来源",
  "数据需再次核实",
  "表述不够严谨，请修改",
  "标题与内容不符",
];

/**
 * Taken in turn, not at random: row 1 gets the first of the 50, and row 51 starts over with it.
 */
const HEADLINES = [
  "市区新增三条公交线路 方便群众出行",
  "江城夜市重新开放 烟火气回来了",
  "全市中小学开展消防安全演练",
  "老旧小区改造惠及两千余户居民",
  "城东污水处理厂二期工程通水运行",
  "本周末气温骤降 市民注意防寒保暖",
  "社区食堂开张 老人吃饭不再难",
  "第十届江城马拉松鸣枪开跑",
  "医保电子凭证就医实现全覆盖",
  "农产品直播带货助力乡村振兴",
  "市图书馆延长开放时间至晚十点",
  "滨江公园樱花进入最佳观赏期",
  "新能源汽车充电桩建设提速",
  "市民热线一季度办结诉求三万件",
  "防汛应急演练在沿江各街道举行",
  "高考首日 各考点秩序井然",
  "非遗剪纸走进校园课堂",
  "城市书房再添五处",
  "地铁二号线站点命名征求市民意见",
  "菜篮子价格总体平稳",
  "假期旅游市场持续升温",
  "春季招聘会提供岗位四千余个",
  "困难群众冬季取暖补贴发放到位",
  "街头口袋公园成市民休闲新去处",
  "交警部门开展电动车安全整治",
  "社区网格员的一天",
  "小区加装电梯圆了老人下楼梦",
  "江城籍运动员摘得全国赛金牌",
  "文明城市创建工作推进会召开",
  "古城墙修缮工程完工",
  "江城美食节开幕 百余家商户参展",
  "全市启动秋冬季流感疫苗接种",
  "跨江大桥夜间灯光秀首次亮相",
  "老字号糕点铺的百年坚守",
  "返乡创业青年带富一方乡亲",
  "垃圾分类新规下月起施行",
  "江城湿地迎来首批越冬候鸟",
  "中心医院开通互联网诊疗服务",
  "乡村道路提档升级全面完成",
  "少儿科普嘉年华周末开幕",
  "全民健身步道串起城市绿廊",
  "政务服务实现一网通办",
  "暑期托管服务覆盖全市小学",
  "江城港集装箱吞吐量创新高",
  "博物馆推出夜间开放活动",
  "独居老人智能手环免费发放",
  "汛期前排水管网全面疏通",
  "新建停车场缓解老城区停车难",
  "青少年足球联赛落下帷幕",
  "重点项目集中开工 总投资逾百亿",
];

const SOURCES = [
  "江城日报",
  "江城融媒",
  "新华社",
  "本台记者",
  "江城发布",
  "江城晚报",
];

/** Kind codes as stored, with a title prefix that makes each kind recognisable. */
const KINDS: ReadonlyArray<readonly [kind: string, prefix: string]> = [
  ["1", "活动｜"],
  ["2", "抽奖｜"],
  ["3", "投票｜"],
  ["4", "直播｜"],
  ["5", ""],
  ["6", "图集｜"],
  ["7", "专题｜"],
  ["8", "广告｜"],
  ["9", "视频｜"],
  ["10", "问卷｜"],
  ["11", "音频｜"],
  ["12", "外链｜"],
  ["13", "自媒体｜"],
  ["16", "报料｜"],
  ["17", "问答｜"],
  ["we-media", "自媒体｜"],
];

const HOUR = 3600 * 1000;

/** List pictures served by the stand-in itself; two rows in three carry one. */
const PICTURE_BASE = "/api/main/static/pictures/list";
/**
 * Id 3 gets no picture, id 7 gets 8.svg and id 8 gets 1.svg, so files 1 to 8 are needed.
 */
const pictureOf = (id: number): string =>
  id % 3 === 0 ? "" : `${PICTURE_BASE}/${(id % 8) + 1}.svg`;

const KEYWORDS = [
  "民生,服务",
  "交通,出行",
  "文化,旅游",
  "教育,校园",
  "经济,发展",
  "健康,医疗",
  "生态,环保",
  "体育,赛事",
];
const keywordsOf = (id: number): string => KEYWORDS[id % KEYWORDS.length];
/** A scheduled time one to five days ahead of the seed, at a whole hour. */
let seedNow = 0;
/**
 * Id 5 lands one day after the seed's current hour and id 9 five days after it. `seedNow` has to
 * be set first, or the times would count from 1970.
 */
const aheadOf = (id: number): number =>
  Math.floor(seedNow / HOUR) * HOUR + ((id % 5) + 1) * 24 * HOUR;

const DISTRICTS = ["城东", "城西", "江北", "高新区", "老城区", "滨江", "南湖"];

/** How many rows of each tab's kind every account gets in every column. */
const TAB_PLAN = [
  { recommended: 0, sticky: 0, style: 0, count: 45 },
  { recommended: 1, sticky: 0, style: 0, count: 42 },
  { recommended: 0, sticky: 1, style: 0, count: 42 },
  { recommended: 0, sticky: 0, style: 5, count: 42 },
  { recommended: 0, sticky: 0, style: 6, count: 42 },
] as const;

/** Publication and review states of the bulk rows, in turn. */
const BULK_STATES: ReadonlyArray<{
  /**
   * In `addContent`, a 1 in `app` or `wap` fills the matching scheduled time, and a 2 in `app`
   * fills the publication times and gives the larger counts.
   */
  app: number;
  wap: number;
  approve: number;
}> = [
  { app: 2, wap: 0, approve: 3 },
  { app: 0, wap: 0, approve: -1 },
  { app: 2, wap: 0, approve: 0 },
  { app: 0, wap: 0, approve: 4 },
  { app: 0, wap: 0, approve: -1 },
  { app: 1, wap: 0, approve: 3 },
  { app: 2, wap: 0, approve: 3 },
  { app: 0, wap: 0, approve: 3 },
  { app: 0, wap: 1, approve: 3 },
  { app: 0, wap: 0, approve: -1 },
];

/** A small deterministic generator, so every seed looks the same relative to its date. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is at most 4294967295, so the quotient stays below 1 and a list index
    // made from it never reaches the length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Step {
  at: number;
  by: Person;
  opName: string;
}

const SENT = "从我的稿库提交审核到编辑审稿";

/**
 * How an approval got where it stands: the forwards it went through and how it ended (a pass or
 * reject at the level it reached, or a revoke back to the repository).
 */
function historyOf(
  status: number,
  level: number,
): { forwards: number; ending: "pass" | "reject" | "revoke" | null } {
  switch (status) {
    case 1:
    case 2:
      // Still under review: status 1 has been forwarded once and status 2 twice.
      return { forwards: status, ending: null };
    case 3:
      // `level` (0 to 2) is both the number of forwards and the index in `LEVELS` of who decides.
      // With 1, the editor forwards and the director passes.
      return { forwards: level, ending: "pass" };
    case 4:
      return { forwards: level, ending: "reject" };
    case -1:
      return { forwards: 0, ending: "revoke" };
    default:
      return { forwards: 0, ending: null };
  }
}

/** The levels in order: who acts there and the words of their operation names. */
const LEVELS = [
  { word: "编辑", next: "主任", by: () => user("editor") },
  { word: "主任", next: "总编", by: () => user("director") },
  { word: "总编", next: "", by: () => user("chief") },
] as const;

export async function seedDatabase(
  db: Db,
  options: SeedOptions,
): Promise<void> {
  // Done before the transaction, whose callback is synchronous and cannot wait for hashing. Hashes
  // handed in must cover each demo account, as they are looked up by account further down.
  const hashes =
    options.passwordHashes ??
    Object.fromEntries(
      await Promise.all(
        DEMO_USERS.map(
          async (u) =>
            [
              u.account,
              await hashPassword(options.demoPassword, options.scryptLog2N),
            ] as const,
        ),
      ),
    );
  const random = generator(20240601);
  const pick = <T>(list: readonly T[]): T =>
    list[Math.floor(random() * list.length)];
  // `high` itself is left out: between(0, 3) gives 0, 1 or 2.
  const between = (low: number, high: number): number =>
    low + Math.floor(random() * (high - low));
  // Whole seconds, as the services' texts show them.
  const second = (ms: number): number => Math.floor(ms / 1000) * 1000;
  const now = second(options.now);
  // `aheadOf` reads this module variable, so it is set before the first `addContent`. No await
  // follows, so another seed cannot change it halfway.
  seedNow = now;
  const opinion = (ending: "pass" | "reject"): string =>
    `，审核意见：${pick(ending === "pass" ? PASS_REMARKS : REJECT_REMARKS)}`;

  // Rows stay open to change until the transaction: the bulk loop edits them, through the same
  // objects, after `addContent` has returned.
  const contents: ContentRow[] = [];
  const records: Array<{ content: ContentRow; step: Step }> = [];
  let headline = 0;

  function addContent(fields: {
    kind: string;
    owner: Person;
    created: number;
    approveStatus: number;
    appPublishStatus?: number;
    wapPublishStatus?: number;
  }): ContentRow {
    // Ids follow the position in `contents`, so each row must be pushed before the next one is
    // made. The first row gets id 1 and content id 30001.
    const id = contents.length + 1;
    const prefix = KINDS.find(([kind]) => kind === fields.kind)?.[1] ?? "";
    const title = prefix + HEADLINES[headline++ % HEADLINES.length];
    const app = fields.appPublishStatus ?? 0;
    // 0 marks a row as unpublished and leaves both publication texts empty. Otherwise the time is
    // 2 to 47 hours after creation, cut to `now` below when the row is recent.
    const published = app === 2 ? fields.created + between(2, 48) * HOUR : 0;
    // Fields are worked out in the order written, so moving one that draws changes the values of
    // others. The column is the first with a chance of 0.4 and otherwise any of the three, which
    // gives the first about 60% of the rows and the others 20% each.
    const row: ContentRow = {
      id,
      content_id: 30000 + id,
      original_id: 70000 + id,
      title,
      source: pick(SOURCES),
      content_type: fields.kind,
      approve_status: fields.approveStatus,
      app_publish_status: app,
      wap_publish_status: fields.wapPublishStatus ?? 0,
      channel_id: random() < 0.4 ? CHANNELS[0].id : pick(CHANNELS).id,
      editor: fields.owner.nick_name,
      editor_id: fields.owner.id,
      created_time: formatDateTime(fields.created),
      modified_time: formatDateTime(
        fields.created + between(5, 120) * 60 * 1000,
      ),
      list_thumbnail: pictureOf(id),
      recommended: random() < 0.2 ? 1 : 0,
      sticky: random() < 0.1 ? 1 : 0,
      hits: app === 2 ? between(200, 20000) : between(0, 50),
      praise: app === 2 ? between(0, 800) : 0,
      type: 1,
      style_type: random() < 0.15 ? pick([5, 6]) : 0,
      app_published_time: published
        ? formatDateTime(Math.min(published, now))
        : "",
      first_app_publish_time: published
        ? formatDateTime(Math.min(published, now))
        : "",
      delete_status: 0,
      detail: "{}",
      keywords: keywordsOf(id),
      // Scheduled rows wait for a time some days ahead, so they still read as scheduled.
      app_order_time: app === 1 ? formatDateTime(aheadOf(id)) : "",
      wap_order_time:
        (fields.wapPublishStatus ?? 0) === 1 ? formatDateTime(aheadOf(id)) : "",
    };
    contents.push(row);
    return row;
  }

  // Approvals: where each stands and how many, so that every queue holds more than one page.
  const plan: Array<{ status: number; count: number }> = [
    { status: 10, count: 45 },
    { status: 1, count: 30 },
    { status: 2, count: 25 },
    { status: 3, count: 20 },
    { status: 4, count: 12 },
    { status: -1, count: 6 },
  ];
  // Repeats serve as weights: of ten successive rows, five are the reporter's, three the editor's
  // and two the admin's.
  const submitters = [
    "reporter",
    "reporter",
    "reporter",
    "reporter",
    "reporter",
    "editor",
    "editor",
    "editor",
    "admin",
    "admin",
  ];
  const approvals: Array<Parameters<typeof insertApproval>[1]> = [];
  let earlierRejections = 5;

  for (const { status, count } of plan) {
    for (let i = 0; i < count; i++) {
      // The added 10 keeps the index from going negative: status -1 starts at 9, the last entry.
      const submitter = user(submitters[(i + status + 10) % submitters.length]);
      const { forwards, ending } = historyOf(status, between(0, 3));
      // Each step some hours after the one before; the last one put the record where it stands.
      const times = [second(now - between(10 * 60, 29 * 24 * 3600) * 1000)];
      // Works backwards from the latest step, which lies between 10 minutes and 29 days ago. A
      // record rejected after one forward needs three times: sent, forwarded, rejected. `times[0]`
      // ends up as the sending.
      while (times.length < 1 + forwards + (ending ? 1 : 0)) {
        times.unshift(times[0] - between(1, 30) * HOUR);
      }
      const last = times[times.length - 1];
      const kind =
        random() < 0.12 ? pick(["7", "9"]) : random() < 0.7 ? "5" : "6";
      // A few manuscripts come back to review after an earlier rejection.
      const resent =
        status === 10 &&
        earlierRejections > 0 &&
        submitter.account === "reporter";
      const rejectedAt = times[0] - between(2, 20) * HOUR;
      // For a resent manuscript the order is creation, first sending, rejection, and then
      // `times[0]` as the second sending.
      const firstSent = resent ? rejectedAt - between(1, 10) * HOUR : times[0];
      const content = addContent({
        kind,
        owner: submitter,
        created: firstSent - between(1, 48) * HOUR,
        approveStatus: status,
        appPublishStatus: status === 3 && random() < 0.5 ? 2 : 0,
      });

      const steps: Step[] = [{ at: times[0], by: submitter, opName: SENT }];
      // Forward `f` happens at `times[f + 1]`, as index 0 is the sending. There are at most two,
      // so the last level, which has no `next`, never forwards.
      for (let f = 0; f < forwards; f++) {
        const from = LEVELS[f];
        steps.push({
          at: times[f + 1],
          by: from.by(),
          opName: `从${from.word}审稿提交到${from.next}审稿`,
        });
      }
      if (ending === "revoke") {
        steps.push({ at: last, by: submitter, opName: "撤销审稿" });
      } else if (ending) {
        const at = LEVELS[forwards];
        const name = `${at.word}审稿${ending === "pass" ? "通过" : "不通过"}`;
        // A rejection always carries an opinion, a pass about half the time.
        const withOpinion = ending === "reject" || random() < 0.5;
        steps.push({
          at: last,
          by: at.by(),
          opName: withOpinion ? name + opinion(ending) : name,
        });
      }
      if (content.app_publish_status === 2) {
        const channel = CHANNELS.find((c) => c.id === content.channel_id)!;
        const at = Math.min(now, last + between(1, 5) * HOUR);
        steps.push({
          at,
          by: user("chief"),
          opName: `在栏目：${channel.name} 发布${pick(["App", "H5和App"])}`,
        });
      }

      if (resent) {
        // The first five rows of status 10 are all the reporter's and use up the count. Each
        // leaves two approvals for one content: an older one with status 4 and the current one.
        // The two extra steps go in front, because they happened before those already listed.
        earlierRejections--;
        approvals.push(approvalOf(content, submitter, 4, rejectedAt));
        steps.unshift(
          { at: firstSent, by: submitter, opName: SENT },
          {
            at: rejectedAt,
            by: user("editor"),
            opName: `编辑审稿不通过${opinion("reject")}`,
          },
        );
      }
      approvals.push(approvalOf(content, submitter, status, last));
      for (const step of steps) records.push({ content, step });
    }
  }

  // Manuscripts of the repositories that are still to be sent.
  for (const [account, count] of [
    ["reporter", 10],
    ["editor", 6],
    ["admin", 5],
  ] as const) {
    for (let i = 0; i < count; i++) {
      // Here -1 marks a manuscript that was never sent. Unlike the revoked ones above, these get
      // no approval and no records.
      addContent({
        // Mostly articles and galleries; one video and one topic, which cannot be sent.
        kind: ["5", "6", "5", "9", "5", "6", "7"][i % 7],
        owner: user(account),
        created: now - between(1, 40 * 24) * HOUR,
        approveStatus: -1,
      });
    }
  }

  // Content of every kind in every publication state.
  const owners = ["reporter", "editor", "admin", "chief"];
  const states: ReadonlyArray<{ app: number; wap: number; approve: number }> = [
    { app: 2, wap: 0, approve: 0 },
    { app: 1, wap: 0, approve: 3 },
    { app: 0, wap: 1, approve: 3 },
    { app: 0, wap: 0, approve: -1 },
  ];
  KINDS.forEach(([kind], k) => {
    states.forEach((state, s) => {
      // The sum rotates the owners: the four states of one kind fall to four different accounts.
      const content = addContent({
        kind,
        owner: user(owners[(k + s) % owners.length]),
        created: now - between(2, 60 * 24) * HOUR,
        approveStatus: state.approve,
        appPublishStatus: state.app,
        wapPublishStatus: state.wap,
      });
      if (state.app === 2) {
        const channel = CHANNELS.find((c) => c.id === content.channel_id)!;
        // The row keeps its creation time only as text, so it is parsed back. With the T it is an
        // ISO date-time without an offset, which JavaScript reads as local time.
        const published = Math.min(
          now,
          Date.parse(content.created_time.replace(" ", "T")) + 3 * HOUR,
        );
        // The second record quotes the row's own `hits`, so the history agrees with the stored
        // count. It comes 1 to 71 hours after publication, but no later than `now`.
        records.push(
          {
            content,
            step: {
              at: published,
              by: user("chief"),
              opName: `在栏目：${channel.name} 发布App`,
            },
          },
          {
            content,
            step: {
              at: Math.min(now, published + between(1, 72) * HOUR),
              by: user("admin"),
              opName: `修改浏览量：${content.hits}`,
            },
          },
        );
      }
    });
  });

  // Every tab of every column holds several pages of each account's own content.
  const bulk = generator(20261223);
  const bulkPick = <T>(list: readonly T[]): T =>
    list[Math.floor(bulk() * list.length)];
  const bulkBetween = (low: number, high: number): number =>
    low + Math.floor(bulk() * (high - low));
  for (const channel of CHANNELS) {
    for (const account of ["reporter", "editor", "admin", "chief"]) {
      // 45 + 4 × 42 makes 213 rows for each account in a column; four accounts and three columns
      // make 2,556.
      for (const tab of TAB_PLAN) {
        for (let i = 0; i < tab.count; i++) {
          // Row 0 takes the first kind, row 4 the second and so on. Of the rest, odd rows are
          // articles and even ones galleries. A tab of 45 rows gets as far as the twelfth kind.
          const kind =
            i % 4 === 0 ? KINDS[(i / 4) % KINDS.length][0] : i % 2 ? "5" : "6";
          const state = BULK_STATES[i % BULK_STATES.length];
          const row = addContent({
            kind,
            owner: user(account),
            created: second(now - bulkBetween(1, 29 * 24) * HOUR),
            approveStatus: state.approve,
            appPublishStatus: state.app,
            wapPublishStatus: state.wap,
          });
          // These replace what `addContent` drew, so that each row lands in its column and tab.
          // The district goes in front of the kind prefix, as in 城东｜投票｜.
          row.channel_id = channel.id;
          row.title = `${bulkPick(DISTRICTS)}｜${row.title}`;
          row.recommended = tab.recommended;
          row.sticky = tab.sticky;
          row.style_type = tab.style;
          if (state.app !== 2) {
            row.hits = bulkBetween(0, 40);
            row.praise = 0;
          }
        }
      }
    }
  }

  // Copies the content's fields as they are at the call, so a later change of title or column
  // would not reach the approval. `status` is passed separately because the older approval of a
  // resent manuscript differs from the row's own status.
  function approvalOf(
    content: ContentRow,
    submitter: Person,
    status: number,
    at: number,
  ) {
    return {
      content_record_id: content.id,
      content_id: content.content_id,
      content_type: content.content_type,
      title: content.title,
      source: content.source,
      type: 1,
      submitter_id: submitter.id,
      submitter_name: submitter.nick_name,
      node_user_id: submitter.id,
      channel_id: content.channel_id,
      approve_status: status,
      approve_time: formatDateTime(at),
      created_time: content.created_time,
      modified_time: content.modified_time,
      delete_status: 0,
    };
  }

  // Clearing and filling succeed or fail together: an error partway rolls back and leaves the old
  // data in place.
  db.transaction(() => {
    clearDatabase(db);
    for (const u of DEMO_USERS) {
      insertUser(db, { ...u, password_hash: hashes[u.account] });
      saveTree(db, u.id, treeForAccount(u.account));
      OPINIONS[u.account].forEach((text, index) =>
        insertOpinion(db, u.id, text, index),
      );
    }
    CHANNELS.forEach((c, index) => insertChannel(db, c.id, c.name, index));
    // Each row's details get a generator of their own, seeded by its id, so draws made for one row
    // do not shift those of the next.
    for (const row of contents) {
      // Built last, so the record carries the row's final title and column.
      row.detail = JSON.stringify(
        detailOf({
          id: row.id,
          contentId: row.content_id,
          kind: row.content_type,
          title: row.title,
          source: row.source,
          editor: row.editor,
          editorId: row.editor_id,
          createdTime: row.created_time,
          modifiedTime: row.modified_time,
          channelId: row.channel_id,
          random: generator(900_000 + row.id),
        }),
      );
      insertContent(db, row);
    }
    for (const row of approvals) insertApproval(db, row);
    // Records were collected manuscript by manuscript and are inserted oldest first. The sort is
    // stable, so steps cut to the same `now` stay in the order they were added.
    records.sort((a, b) => a.step.at - b.step.at);
    for (const { content, step } of records) {
      insertRecord(db, {
        news_id: content.content_id,
        op_name: step.opName,
        content_type: content.content_type,
        create_user_name: step.by.nick_name,
        create_user_id: String(step.by.id),
        record_type: 0,
        system_code: 1,
        download_type: "",
        from_id: "",
        remark: "",
        op_time: formatDateTime(step.at),
      });
    }
    // Last, in the same transaction: a start finds it only once everything above is in.
    markSeeded(db, formatDateTime(options.now));
  })();
}
