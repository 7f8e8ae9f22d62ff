/*
 * Describes, as data, how seven kinds of detail record are loaded and laid out as a two-column
 * table. An entry of OTHER_KINDS names the service call, the place of the record in its answer,
 * the title field and the row definitions. Once an answer is in, viewOf copies the record into a
 * DetailView and runs the kind's afterLoad; tableRows then turns the definitions into labels and
 * cells. The cell helpers near the top are factories: they take field names when the table is
 * defined and read the record only when a row is drawn.
 */
import {
  getActivityDetail,
  getBallot,
  getBaoliaoDetail,
  getLiveRoom,
  getOuterLink,
  getPlaceholderAd,
  getQuestionnaireDetail,
} from "@/api/content";
import type { ServiceAnswer } from "@/api/types";
import {
  mergeTabPages,
  participantCount,
  type Guest,
  type TabPage,
} from "./liveRoom";
import {
  addresses,
  flag,
  isRecord,
  isSet,
  numeric,
  recordOrJson,
  records,
  text,
  type Rec,
} from "./values";

/**
 * The fields are plain strings whichever list the person came from; peopleOf strips the list's own
 * prefix from the field names.
 */
export interface Person {
  logo: string;
  name: string;
  url: string;
}

/** What a value cell draws. */
export type Cell =
  | { type: "text"; text: string }
  | { type: "rich"; html: string }
  | { type: "pictures"; urls: string[] }
  | { type: "people"; people: Person[] }
  | { type: "lines"; lines: string[] }
  | { type: "guests"; guests: Guest[] };

/** The loaded record with what the screen derives from it and loads beside it. */
export interface DetailView {
  record: Rec;
  /**
   * Comes from the answer beside the record, not from the record itself. It stays 0 for a kind
   * whose afterLoad doesn't set it.
   */
  partCount: number;
  tabPages: TabPage[];
  sponsors: Rec[];
  /**
   * Starts empty in viewOf and isn't filled by an afterLoad here, since the guests are loaded
   * apart from the record. The guest cell shows whatever the list holds when tableRows runs.
   */
  rolesData: Guest[];
}

export interface TableRow {
  label: string;
  cell: Cell;
}

/**
 * Both parts are worked out from the view each time the table is built, so a definition holds no
 * state and can be shared between kinds.
 */
interface RowDefinition {
  /** A fixed label, or one worked out from the record; null leaves the row out. */
  label: string | ((view: DetailView) => string | null);
  /**
   * Called only after the label has turned out not to be null, so a cell may count on the
   * condition its label checked.
   */
  cell: (view: DetailView) => Cell;
}

/**
 * OTHER_KINDS is a Record over this union, so a key added here fails to compile until it has an
 * entry there.
 */
export type OtherKindKey =
  "ad" | "live" | "activity" | "vote" | "qs" | "link" | "baoliao";

export interface OtherKind {
  key: OtherKindKey;
  contentType: number;
  route: string;
  /** Title-bar text until the record's title arrives. */
  title: string;
  /**
   * Only the call itself is given here; the record still has to be picked out of the answer at
   * recordAt before viewOf can take it.
   */
  load: (body: Record<string, unknown>) => Promise<ServiceAnswer>;
  /** Where the record stands in the load answer. */
  recordAt: "data" | "materialInfo";
  titleField: string;
  /** The two-column table; the tip-off shows a report instead. */
  rows: RowDefinition[];
  report?: boolean;
  /** The live room loads its guests beside the record. */
  withGuests?: boolean;
  emptyText: string;
  /** Extra step on a successful load. */
  afterLoad?: (view: DetailView, answer: ServiceAnswer) => void;
}

// Cells ------------------------------------------------------------------------------------------

const field =
  (key: string) =>
  ({ record }: DetailView): Cell => ({ type: "text", text: text(record[key]) });

/**
 * The two words can be replaced per row: commentSupport reads 支持 or 不支持, while syncThirdParty
 * keeps the default 是 or 否.
 */
const yesNo =
  (key: string, yes = "是", no = "否") =>
  ({ record }: DetailView): Cell => ({
    type: "text",
    text: flag(record[key], yes, no),
  });

/**
 * For a field holding a single picture: the value is wrapped in a one-element list because
 * addresses is used here on lists.
 */
const picture =
  (key: string) =>
  ({ record }: DetailView): Cell => ({
    type: "pictures",
    urls: addresses([record[key]]),
  });

/**
 * For a field that holds the whole list, which is passed on unwrapped; using picture here would
 * nest the list inside another.
 */
const pictures =
  (key: string) =>
  ({ record }: DetailView): Cell => ({
    type: "pictures",
    urls: addresses(record[key]),
  });

/**
 * The text is handed on as HTML under its own cell type, unchanged by this helper, so whatever
 * draws the cell receives the markup as the service sent it.
 */
const rich =
  (key: string) =>
  ({ record }: DetailView): Cell => ({ type: "rich", html: text(record[key]) });

/** A field of a nested record, such as `introduction.introductionText`. */
const nested =
  (key: string, inner: string) =>
  ({ record }: DetailView): Cell => {
    // A missing or non-record value gives an empty text, so the row keeps its label and the inner
    // field is never read from null.
    const value = record[key];
    return {
      type: "text",
      text: isRecord(value) ? text(value[inner]) : "",
    };
  };

/** Logo, name and link of each element, by the list's field prefix ("sponsor", "backer"…). */
function peopleOf(list: unknown, prefix: string): Cell {
  // The prefix completes the field names: with "sponsor" an element is read from sponsorThumbnail,
  // sponsorName and sponsorURL. The URL part is in capitals and has to stay so to match.
  return {
    type: "people",
    people: records(list).map((person) => ({
      logo: text(person[`${prefix}Thumbnail`]),
      name: text(person[`${prefix}Name`]),
      url: text(person[`${prefix}URL`]),
    })),
  };
}

/**
 * Reads the list straight from the record. The activity's 主办方 row calls peopleOf itself because
 * its list comes from view.sponsors.
 */
const people =
  (key: string, prefix: string) =>
  ({ record }: DetailView): Cell =>
    peopleOf(record[key], prefix);

/** "start 至 end", the joiner standing even where a date is missing. */
const period = ({ record }: DetailView): Cell => ({
  type: "text",
  text: `${text(record.startDate)} 至 ${text(record.endDate)}`,
});

/**
 * Spread into several kinds' rows, so an edit here shows in the advertisement, live room and link
 * tables alike.
 */
const THUMBNAILS: RowDefinition[] = [
  { label: "缩略图：", cell: picture("recommendedThumbnail") },
  { label: "列表缩略图：", cell: picture("listThumbnail") },
  { label: "三缩略图：", cell: pictures("pictureUrls") },
];

/**
 * The same two fields as the first rows of THUMBNAILS, but with the first labelled as a poster and
 * no row for pictureUrls.
 */
const POSTERS: RowDefinition[] = [
  { label: "海报：", cell: picture("recommendedThumbnail") },
  { label: "列表缩略图：", cell: picture("listThumbnail") },
];

const SYNC: RowDefinition = {
  label: "是否同步第三方：",
  cell: yesNo("syncThirdParty"),
};

// Advertisement ----------------------------------------------------------------------------------

/** The link or shop row of an advertisement, by its `type`. */
const AD_TARGETS: Readonly<Record<number, { label: string; key: string }>> = {
  1: { label: "外链：", key: "url" },
  7: { label: "内链：", key: "contentName" },
  3: { label: "团购商户ID：", key: "shopAdId" },
  4: { label: "团购ID：", key: "shopAdId" },
  5: { label: "闪购商户ID：", key: "shopAdId" },
  6: { label: "闪购ID：", key: "shopAdId" },
};

/**
 * Gives undefined when the type isn't numeric or has no entry, as with 2. Type 7 gives the label
 * 内链： and the key contentName.
 */
const adTarget = (record: Rec) => {
  const type = numeric(record.type);
  return type === null ? undefined : AD_TARGETS[type];
};

// Questionnaire ----------------------------------------------------------------------------------

const MEMBER_FIELDS: ReadonlyArray<readonly [prefix: string, key: string]> = [
  ["姓名：", "memberName"],
  ["电话：", "memberPhone"],
  ["单位：", "organization"],
  ["部门：", "department"],
  ["单位代码：", "organizationCode"],
];

/** A questionnaire without the field settings shows every field as not shown. */
const memberFields = ({ record }: DetailView): Cell => {
  // The settings may arrive as a record or as JSON text. When neither can be read, the empty
  // object makes each lookup undefined, so the five lines are still produced.
  const params = recordOrJson(record.customfieldsparams) ?? {};
  return {
    type: "lines",
    lines: MEMBER_FIELDS.map(
      ([prefix, key]) => prefix + flag(params[key], "显示", "不显示"),
    ),
  };
};

// The table --------------------------------------------------------------------------------------

export const OTHER_KINDS: Readonly<Record<OtherKindKey, OtherKind>> = {
  ad: {
    key: "ad",
    contentType: 8,
    route: "/pages/details/ad",
    title: "广告详情页面",
    load: getPlaceholderAd,
    recordAt: "data",
    titleField: "title",
    emptyText: "暂无更多数据",
    rows: [
      { label: "标题：", cell: field("title") },
      {
        // An unlisted type makes this null, and tableRows then drops the whole row instead of
        // showing an empty label.
        label: ({ record }) => adTarget(record)?.label ?? null,
        // The fallback key only satisfies the type checker: tableRows skips this cell when
        // adTarget finds nothing.
        cell: ({ record }) => ({
          type: "text",
          text: text(record[adTarget(record)?.key ?? ""]),
        }),
      },
      SYNC,
      ...THUMBNAILS,
      { label: "内容：", cell: rich("content") },
    ],
  },

  live: {
    key: "live",
    contentType: 4,
    route: "/pages/details/live",
    title: "直播间详情页面",
    load: getLiveRoom,
    recordAt: "data",
    titleField: "title",
    withGuests: true,
    emptyText: "暂无更多数据",
    afterLoad(view, answer) {
      // Read from the answer's top level; viewOf passes the answer along for this. A count that
      // isn't numeric becomes 0.
      view.partCount = numeric(answer.partCount) ?? 0;
      view.tabPages = mergeTabPages(view.record.tabPages);
    },
    rows: [
      { label: "标题：", cell: field("title") },
      { label: "副标题：", cell: field("subhead") },
      {
        label: "目前累计参与人数：",
        // The shown figure is worked out from two sources, the record's cardinalNumber and the
        // partCount that afterLoad stored.
        cell: ({ record, partCount }) => ({
          type: "text",
          text: String(participantCount(record.cardinalNumber, partCount)),
        }),
      },
      SYNC,
      { label: "标签：", cell: field("tags") },
      { label: "直播地址：", cell: field("adyPlayUrl") },
      { label: "回放地址：", cell: field("replayUrl") },
      {
        label: "固定页面TAB设置：",
        // Numbering starts at 1 and follows the merged order: a first page labelled "A" with
        // checkStat set reads "1、显示 A".
        cell: ({ tabPages }) => ({
          type: "lines",
          lines: tabPages.map(
            (page, index) =>
              `${index + 1}、${page.checkStat ? "显示" : "不显示"} ${page.label}`,
          ),
        }),
      },
      {
        label: "角色：",
        cell: ({ rolesData }) => ({ type: "guests", guests: rolesData }),
      },
      { label: "赞助商：", cell: people("sponsors", "sponsor") },
      { label: "简介：", cell: nested("introduction", "introductionText") },
      {
        label: "关联占位广告：",
        cell: ({ record }) => ({
          type: "text",
          text: records(record.relatedAdList)
            .map((ad) => text(ad.adTitle))
            .join(","),
        }),
      },
      { label: "关联投票：", cell: field("relatedVoteTitle") },
      {
        // The count is part of the label only when it is set: 3 gives 发表评论成功3次-关联抽奖：, and without
        // one the label reads 发表评论成功-关联抽奖：.
        label: ({ record }) =>
          `发表评论成功${
            isSet(record.relatedRaffleChance)
              ? `${text(record.relatedRaffleChance)}次`
              : ""
          }-关联抽奖：`,
        cell: field("relatedRaffleTitle"),
      },
      ...THUMBNAILS,
    ],
  },

  activity: {
    key: "activity",
    contentType: 1,
    route: "/pages/details/activity",
    title: "活动详情页面",
    load: getActivityDetail,
    recordAt: "data",
    titleField: "activityName",
    emptyText: "暂无更多数据",
    afterLoad(view) {
      view.sponsors = records(view.record.sponsors);
      for (const key of [
        "relatedVoteTitle",
        "relatedApplyRaffleTitle",
        "relatedSubmitRaffleTitle",
      ]) {
        // Only null and undefined are replaced; a 0 or false would stay as it is. The write goes
        // to the view's copy of the record.
        if (view.record[key] === undefined || view.record[key] === null)
          view.record[key] = "";
      }
    },
    rows: [
      { label: "活动名称：", cell: field("activityName") },
      { label: "活动时间：", cell: period },
      { label: "活动地址：", cell: field("address") },
      { label: "参与人数：", cell: field("cardinalNumber") },
      SYNC,
      { label: "关键字：", cell: field("keywords") },
      {
        label: "形式：",
        // Uses || rather than ??, because text gives a string and an empty one must also fall back
        // to 全部.
        cell: ({ record }) => ({
          type: "text",
          text: text(record.form) || "全部",
        }),
      },
      {
        label: "主题：",
        cell: ({ record }) => ({
          type: "text",
          text: text(record.theme) || "全部",
        }),
      },
      {
        label: "主办方：",
        cell: ({ sponsors }) => peopleOf(sponsors, "sponsor"),
      },
      { label: "赞助商：", cell: people("backers", "backer") },
      { label: "承办方：", cell: people("organizers", "organizer") },
      ...POSTERS,
      {
        label: "关联抽奖：",
        // The first title wins when both are present; the signed raffle's title shows only when
        // relatedRaffleTitle gives an empty text.
        cell: ({ record }) => ({
          type: "text",
          text:
            text(record.relatedRaffleTitle) ||
            text(record.relatedSignedRaffleTitle),
        }),
      },
      { label: "关联投票：", cell: field("relatedVoteTitle") },
      { label: "关联直播间：", cell: field("relatedLiveTitles") },
      { label: "报名成功-关联抽奖：", cell: field("relatedApplyRaffleTitle") },
      {
        label: "提交参选作品成功-关联抽奖：",
        cell: field("relatedSubmitRaffleTitle"),
      },
      { label: "评选投票成功-关联抽奖：", cell: field("topRelatedRaffleName") },
      { label: "规则详情：", cell: rich("content") },
    ],
  },

  vote: {
    key: "vote",
    contentType: 3,
    route: "/pages/details/vote",
    title: "投票详情页面",
    load: getBallot,
    recordAt: "data",
    titleField: "researchName",
    emptyText: "暂无更多数据",
    rows: [
      { label: "标题：", cell: field("researchName") },
      { label: "卷首语：", cell: field("foreword") },
      { label: "关键字：", cell: field("keywords") },
      { label: "题目描述：", cell: nested("question", "question") },
      { label: "结束语：", cell: field("peroration") },
      { label: "提交投票成功-关联抽奖：", cell: field("relatedRaffleTitle") },
      { label: "支持评论：", cell: yesNo("commentSupport", "支持", "不支持") },
      { label: "手动审核评论：", cell: yesNo("commentManualCheck") },
      SYNC,
      ...POSTERS,
    ],
  },

  qs: {
    key: "qs",
    contentType: 10,
    route: "/pages/details/qs",
    title: "问卷详情页面",
    load: getQuestionnaireDetail,
    recordAt: "data",
    titleField: "name",
    emptyText: "暂无更多数据",
    rows: [
      { label: "标题：", cell: field("name") },
      { label: "问卷时间：", cell: period },
      { label: "简介：", cell: field("summary") },
      { label: "支持打分：", cell: yesNo("isGrade") },
      { label: "支持多主体：", cell: yesNo("isMultiagent") },
      { label: "参与人数限制：", cell: field("involvementNumber") },
      { label: "显示答卷人信息：", cell: yesNo("isMemberInfo") },
      { label: "答卷人信息：", cell: memberFields },
      SYNC,
      {
        label: "提交问卷成功-关联抽奖：",
        cell: field("relatedSubmitDrawName"),
      },
      {
        // The threshold is written into the label, so a drawMingrade of 60 gives 分数大于等于60分-关联抽奖：.
        // The row stays even when no raffle is linked.
        label: ({ record }) =>
          `分数大于等于${text(record.drawMingrade)}分-关联抽奖：`,
        cell: field("relatedGradeDrawName"),
      },
      ...POSTERS,
    ],
  },

  link: {
    key: "link",
    contentType: 12,
    route: "/pages/details/link",
    title: "外链详情页面",
    load: getOuterLink,
    recordAt: "data",
    titleField: "title",
    emptyText: "",
    rows: [
      { label: "标题：", cell: field("title") },
      { label: "编辑：", cell: field("editor") },
      { label: "来源：", cell: field("source") },
      { label: "外链地址：", cell: field("sourceURL") },
      { label: "关键字：", cell: field("keywords") },
      { label: "摘要：", cell: field("introduction") },
      SYNC,
      ...THUMBNAILS,
    ],
  },

  baoliao: {
    key: "baoliao",
    contentType: 16,
    route: "/pages/details/baoliao",
    title: "报料详情页面",
    load: getBaoliaoDetail,
    recordAt: "materialInfo",
    titleField: "title",
    emptyText: "暂无更多数据",
    report: true,
    rows: [],
  },
};

/** A fresh view of a loaded record, with the kind's extra step done. */
export function viewOf(
  kind: OtherKind,
  record: Rec,
  answer: ServiceAnswer,
): DetailView {
  // The copy is shallow: assigning a field of view.record leaves the answer alone, but nested
  // objects and lists are still shared with it, so an afterLoad must replace them rather than edit
  // them in place.
  const view: DetailView = {
    // A copy, so the extra steps never change the answer that came in.
    record: { ...record },
    partCount: 0,
    tabPages: [],
    sponsors: [],
    rolesData: [],
  };
  // Runs after the defaults are in place, so a step sets only what its kind needs. It changes the
  // view directly and its return value isn't used.
  kind.afterLoad?.(view, answer);
  return view;
}

/** The rows a kind's table shows for a view, in their order. */
export function tableRows(kind: OtherKind, view: DetailView): TableRow[] {
  const rows: TableRow[] = [];
  for (const definition of kind.rows) {
    const label =
      typeof definition.label === "string"
        ? definition.label
        : definition.label(view);
    // Only null drops a row; an empty label or an empty cell still gives one. The tip-off has no
    // definitions, so its result is an empty list.
    if (label !== null) rows.push({ label, cell: definition.cell(view) });
  }
  return rows;
}
