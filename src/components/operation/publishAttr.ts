import { now } from "@/platform/device";

/** Value and label of a choice. */
export interface AttrChoice {
  value: number | string;
  label: string;
}

const choices = (entries: [number | string, string][]): AttrChoice[] =>
  entries.map(([value, label]) => ({ value, label }));

export const styleTypeData = choices([
  [1, "无图"],
  [2, "小图"],
  [3, "大图"],
  [4, "三图"],
]);
export const specialStyleTypeData = choices([
  [1, "无图"],
  [2, "小图"],
  [3, "大图"],
  [4, "三图"],
  [5, "滚动"],
  [6, "快讯"],
  [7, "长图"],
  [8, "滑块"],
  [9, "长图2"],
  [10, "滑块2"],
]);
export const likeTypeData = choices([
  ["09", "基础点赞"],
  ["10", "蜡烛"],
  ["11", "祈福"],
]);
export const tagData = choices([
  [0, "无标签"],
  [1, "热门"],
  [2, "独家"],
  [3, "快讯"],
  [4, "推广"],
  [5, "置顶"],
  [6, "视频"],
]);
export const specialListStyleData = choices([
  [0, "标准"],
  [1, "经典"],
]);

/** Said where the attributes could not be read, and on a save that has nothing read to send. */
export const NOT_LOADED = "发布属性未能加载，不能保存";

/** The keys shown when the host names none. */
export const DEFAULT_TYPE_TAB = [
  "recommended",
  "sticky",
  "commentSupport",
  "commentManualCheck",
  "likesSupport",
  "styleType",
  "contentTag",
  "isStudy",
  "likeType",
  "recommendChannelId",
];

/** A group the item belongs to, as the service lists it. */
export interface AttrGroup {
  value?: unknown;
  label?: unknown;
}

/**
 * The publication attributes of one item, as `getAttrContent` answers and `updateContent` takes
 * them back; fields the service adds beyond these travel back unchanged.
 */
export interface PublishAttributes {
  id: number | null;
  originalId: number | string;
  adId: number;
  commentManualCheck: number;
  commentSupport: number;
  contentTag: number;
  contentType: number | string;
  flashPicId: number;
  flashPicUrl: string;
  groupArray: AttrGroup[];
  isStudy: number;
  likesSupport: number;
  raffleId: number;
  recommended: number;
  sticky: number;
  likeType: string;
  recommendChannelId: number | string;
  relatedAdList: unknown[];
  relatedRaffleList: unknown[];
  relatedVoteList: unknown[];
  activityList: unknown[];
  styleType: number;
  voteId: number;
  activityId: number;
  deleteGroupIds: string;
  groupIds: string;
  score: number;
  duration: number;
  specialListStyle: number;
  [field: string]: unknown;
}

/** The attribute record with its start values, fields in the order the service keeps. */
export function startAttrData(): PublishAttributes {
  return {
    id: null,
    originalId: "",
    adId: 0,
    commentManualCheck: 0,
    commentSupport: 0,
    contentTag: -1,
    contentType: 5,
    flashPicId: 0,
    flashPicUrl: "",
    groupArray: [],
    isStudy: 0,
    likesSupport: 1,
    raffleId: 0,
    recommended: 0,
    sticky: 0,
    likeType: "09",
    recommendChannelId: "",
    relatedAdList: [],
    relatedRaffleList: [],
    relatedVoteList: [],
    activityList: [],
    styleType: 0,
    voteId: 0,
    activityId: 1,
    deleteGroupIds: "",
    groupIds: "",
    score: 0,
    duration: 0,
    specialListStyle: 0,
  };
}

const flag =
  (on: string, off: string) =>
  (value: unknown): string | null =>
    Number(value) === 1 ? on : off;
const fromTable =
  (table: AttrChoice[]) =>
  (value: unknown): string | null =>
    table.find((entry) => String(entry.value) === String(value))?.label ?? null;

/** Label and value text of each field that a change is written for. */
const CHANGE_TEXTS: Record<
  string,
  [label: string, text: (value: unknown) => string | null]
> = {
  recommended: ["是否推荐", flag("推荐", "不推荐")],
  sticky: ["是否置顶", flag("置顶", "不置顶")],
  commentSupport: ["是否允许评论", flag("允许评论", "不允许评论")],
  commentManualCheck: [
    "是否评论手动审核",
    flag("允许评论手动审核", "不允许评论手动审核"),
  ],
  likesSupport: ["是否允许点赞", flag("允许点赞", "不允许点赞")],
  styleType: ["列表样式", fromTable(specialStyleTypeData)],
  likeType: ["点赞样式", fromTable(likeTypeData)],
  contentTag: ["标签类型", fromTable(tagData)],
  specialListStyle: ["专题模式", fromTable(specialListStyleData)],
  isStudy: ["设为学习", flag("设为学习", "取消设为学习")],
};

/** The operation text of a save: each changed field in record order, or "修改发布属性". */
export function functiongetData(
  attrData: PublishAttributes,
  attrDataCompare: PublishAttributes,
): string {
  const texts: string[] = [];
  for (const key of Object.keys(attrData)) {
    if (!(key in attrDataCompare)) continue;
    if (String(attrData[key]) === String(attrDataCompare[key])) continue;
    const entry = CHANGE_TEXTS[key];
    const text = entry?.[1](attrData[key]);
    if (entry && text !== null && text !== undefined)
      texts.push(`${entry[0]}改为${text}`);
  }
  return texts.length ? texts.join(",") : "修改发布属性";
}

const pad = (value: number) => String(value).padStart(2, "0");

/** "YYYY-MM-DD HH:MM:SS" of picked date and time texts. */
export function pickedTimeText(date: string[], time: string[]): string {
  const [y, mo, d] = date.map(Number);
  const [h, mi, s] = time.map(Number);
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s ?? 0)}`;
}

/** A time text split into the picker's date and time halves. */
export function splitTime(text: string): { date: string[]; time: string[] } {
  const match =
    /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(
      text,
    );
  if (!match) {
    const today = new Date(now());
    return {
      date: [
        String(today.getFullYear()),
        pad(today.getMonth() + 1),
        pad(today.getDate()),
      ],
      time: ["00", "00", "00"],
    };
  }
  const [, y, mo, d, h = "0", mi = "0", s = "0"] = match;
  return {
    date: [y, pad(Number(mo)), pad(Number(d))],
    time: [pad(Number(h)), pad(Number(mi)), pad(Number(s))],
  };
}
