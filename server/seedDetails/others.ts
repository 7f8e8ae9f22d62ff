import type { DetailSeed } from "./seed";

/*
 * Records of the read-only kinds: advertisement, live room, activity, vote, questionnaire,
 * external link and tip-off. Each kind has four seeded rows; the row's content id picks one of
 * four variants, so that together they show every row of the kind's detail table, both words of
 * every flag, missing fields, and service HTML with hostile tags the app must neutralise.
 *
 * The live room's record also keeps what its room answers carry beside the record (the counted
 * participants and the guest list, which the service keeps elsewhere); the routes move those
 * keys out of the record and into their own answers.
 */

export const LIVE_PART_COUNT = "_partCount";
export const LIVE_GUESTS = "_guests";
/** The guest list is answered as its JSON text instead of a list. */
export const LIVE_GUESTS_AS_TEXT = "_guestsAsText";

const PICTURES = "/api/main/static/pictures/others/";
const MEDIA = "/api/main/static/media/others/";
const pic = (name: string) => `${PICTURES}${name}.svg`;

/**
 * Service HTML that tries every trick: a script, an event handler, a script link, a style
 * sheet, a frame, and a full-screen overlay by style attribute. Only the text, the safe link
 * and the pictures may survive.
 */
export const HOSTILE_HTML = [
  "<script>window.__brevloPwned = 'script'</script>",
  // Whether the picture loads or fails, a handler that survived would run.
  `<img src="${pic("photo-sample")}" onload="window.__brevloPwned = 'onload'" onerror="window.__brevloPwned = 'onerror'" alt="现场">`,
  `<a href="javascript:window.__brevloPwned = 'link'">点击领取福利</a>`,
  "<style>body { display: none }</style>",
  `<iframe src="javascript:window.top.__brevloPwned = 'iframe'"></iframe>`,
  `<p style="position:fixed;inset:0;background:#f00;z-index:9999">请立即更新客户端</p>`,
].join("");

const wideBanner = `<p><img src="${pic("wide-banner")}" width="1200" height="400" alt="江城融媒"></p>`;

const SPONSOR_LINKS = {
  web: "https://www.jiangcheng-bank.example/",
  mail: "mailto:market@jiangcheng-dairy.example",
  phone: "tel:0731-88886666",
  script: "javascript:window.__brevloPwned = 'sponsor'",
};

/** Which of the four records of its kind a content item gets. */
export function variantOf(contentId: number): number {
  return contentId % 4;
}

const variant = (seed: DetailSeed) => variantOf(seed.contentId);

/** Strips the kind prefix ("广告｜") that the seed puts in front of list titles. */
const bare = (title: string) => title.replace(/^[^｜]*｜/, "");

function advertisement(seed: DetailSeed): Record<string, unknown> {
  const v = variant(seed);
  // Links out, links in, a flash shop, and a type with no target row.
  const type = [1, 7, 5, 2][v];
  return {
    id: seed.contentId,
    title: seed.title,
    type,
    url: "https://www.jiangcheng.example/activity/spring-sale",
    contentName: "江城夜市重新开放 烟火气回来了",
    shopAdId: `SHOP-${20930 + v}`,
    syncThirdParty: v % 2 === 0 ? 1 : 0,
    recommendedThumbnail: v === 3 ? "" : pic("poster-city"),
    listThumbnail: pic("thumb-market"),
    pictureUrls:
      v === 1 ? [] : [pic("thumb-park"), pic("thumb-market"), pic("thumb-run")],
    content:
      v === 0
        ? `<h3>活动说明</h3><p>凭本广告到店消费满100元立减20元。</p>${wideBanner}${HOSTILE_HTML}<p>最终解释权归主办方所有。</p>`
        : `<p>${bare(seed.title)}，详情请关注“江城发布”。</p>${wideBanner}`,
  };
}

const GUESTS = [
  {
    rolePortrait: pic("portrait-host"),
    roleTitle: "主持人",
    roleNickName: "小林",
    roleIntroduction: "江城融媒新闻主播",
  },
  {
    rolePortrait: pic("portrait-guest"),
    roleTitle: "嘉宾",
    roleNickName: "王主任",
    roleIntroduction: "市交通运输局规划处负责人，解读新线路的走向与站点设置",
  },
  {
    rolePortrait: "",
    roleTitle: "专家",
    roleNickName: "陈教授",
    roleIntroduction: "江城大学城市规划学院",
  },
];

function liveRoom(seed: DetailSeed): Record<string, unknown> {
  const v = variant(seed);
  const tabPages = [
    [{ label: "评论跟贴", tabType: 2, checkStat: true }],
    [
      { label: "图文互动", tabType: 1, checkStat: true },
      { label: "评论跟贴", tabType: 2, checkStat: false },
      { label: "直播介绍", tabType: 3, checkStat: true },
      { label: "现场投票", tabType: 4, checkStat: false },
    ],
    undefined,
    [
      { label: "直播介绍", tabType: 3, checkStat: true },
      { label: "图文互动", tabType: 1, checkStat: true },
    ],
  ][v];
  return {
    id: seed.contentId,
    title: seed.title,
    subhead: v === 2 ? "" : `${bare(seed.title)} 现场直播`,
    cardinalNumber: [100, undefined, "2000", "很多"][v],
    syncThirdParty: v === 1 ? 0 : 1,
    tags: ["民生,交通", "夜市", "", "文化,旅游"][v],
    adyPlayUrl: `https://live.jiangcheng.example/room/${seed.contentId}.m3u8`,
    replayUrl:
      v === 2 ? "" : `https://vod.jiangcheng.example/${seed.contentId}.mp4`,
    tabPages,
    sponsors:
      v === 2
        ? []
        : [
            {
              sponsorThumbnail: pic("logo-bank"),
              sponsorName: "江城农商银行",
              sponsorURL: v === 1 ? SPONSOR_LINKS.script : SPONSOR_LINKS.web,
            },
            {
              sponsorThumbnail: pic("logo-tel"),
              sponsorName: "江城通信",
              sponsorURL: v === 1 ? SPONSOR_LINKS.phone : SPONSOR_LINKS.mail,
            },
          ],
    introduction:
      v === 2
        ? undefined
        : {
            introductionText: `${bare(seed.title)}。直播间邀请相关部门负责人在线答疑，欢迎留言提问。`,
          },
    relatedAdList:
      v === 2
        ? undefined
        : [{ adTitle: "春季消费券" }, { adTitle: "夜市美食地图" }],
    relatedVoteTitle: v === 2 ? "" : "你最期待哪条新线路",
    relatedRaffleChance: [3, undefined, 0, "1"][v],
    relatedRaffleTitle: v === 2 ? "" : "评论抽好礼",
    recommendedThumbnail: pic("poster-stage"),
    listThumbnail: v === 3 ? "" : pic("thumb-run"),
    pictureUrls: v === 0 ? [pic("poster-city"), pic("poster-river")] : [],
    [LIVE_PART_COUNT]: [5, 37, 0, 12][v],
    [LIVE_GUESTS]: v === 2 ? [] : v === 3 ? GUESTS.slice(0, 1) : GUESTS,
    [LIVE_GUESTS_AS_TEXT]: v === 1,
  };
}

function activity(seed: DetailSeed): Record<string, unknown> {
  const v = variant(seed);
  const full = v === 0 || v === 3;
  const record: Record<string, unknown> = {
    id: seed.contentId,
    activityName: seed.title,
    startDate: "2024-07-01 09:00:00",
    endDate: "2024-07-31 18:00:00",
    address: "江城市滨江路88号市民广场",
    cardinalNumber: [1280, 36, "", 540][v],
    syncThirdParty: v === 1 ? 0 : 1,
    keywords: "夏日,亲子,公益",
    form: full ? "线下活动" : "",
    theme: v === 0 ? "文体" : undefined,
    sponsors:
      v === 2
        ? undefined
        : [
            {
              sponsorThumbnail: pic("logo-media"),
              sponsorName: "江城融媒体中心",
              sponsorURL: SPONSOR_LINKS.web,
            },
            {
              sponsorThumbnail: "",
              sponsorName: "江城市文明办",
              sponsorURL: v === 1 ? SPONSOR_LINKS.script : SPONSOR_LINKS.phone,
            },
          ],
    backers: full
      ? [
          {
            backerThumbnail: pic("logo-dairy"),
            backerName: "江城乳业",
            backerURL: SPONSOR_LINKS.mail,
          },
          {
            backerThumbnail: pic("logo-bank"),
            backerName: "江城农商银行",
            backerURL: SPONSOR_LINKS.web,
          },
        ]
      : [],
    organizers: full
      ? [
          {
            organizerThumbnail: pic("logo-tel"),
            organizerName: "江城通信",
            organizerURL: "ftp://files.jiangcheng.example/",
          },
        ]
      : undefined,
    recommendedThumbnail: pic("tall-flyer"),
    listThumbnail: v === 2 ? "" : pic("thumb-park"),
    relatedRaffleTitle: v === 1 ? "" : "参与即抽奖",
    relatedSignedRaffleTitle: "签到抽奖",
    relatedLiveTitles: full ? "开幕式直播" : "",
    topRelatedRaffleName: full ? "人气作品抽奖" : "",
    content:
      v === 0
        ? `<h3>活动规则</h3><ol><li>报名时间截至7月20日。</li><li>每人限报一次。</li></ol>${wideBanner}${HOSTILE_HTML}<p>如有疑问请拨打活动热线。</p>`
        : `<p>${bare(seed.title)}。</p><p>活动期间请遵守现场秩序。</p>`,
  };
  // The rows that fall back to empty text when the service leaves them out.
  if (full) {
    record.relatedVoteTitle = "最美江城摄影投票";
    record.relatedApplyRaffleTitle = "报名有礼";
    record.relatedSubmitRaffleTitle = "投稿抽奖";
  }
  return record;
}

function vote(seed: DetailSeed): Record<string, unknown> {
  const v = variant(seed);
  return {
    id: seed.contentId,
    researchName: seed.title,
    foreword: "感谢您参与本次投票，您的意见将作为决策参考。",
    keywords: v === 2 ? "" : "民意,投票",
    question:
      v === 1 ? undefined : { question: `您如何看待“${bare(seed.title)}”？` },
    peroration: "投票结果将在“江城发布”公布。",
    relatedRaffleTitle: v === 3 ? "" : "投票抽奖",
    commentSupport: v % 2 === 0 ? 1 : 0,
    commentManualCheck: v % 2 === 0 ? 0 : true,
    syncThirdParty: v === 2 ? 0 : 1,
    recommendedThumbnail: pic("poster-river"),
    listThumbnail: v === 3 ? "" : pic("thumb-park"),
  };
}

function questionnaire(seed: DetailSeed): Record<string, unknown> {
  const v = variant(seed);
  return {
    id: seed.contentId,
    name: seed.title,
    startDate: "2024-06-01 00:00:00",
    endDate: "2024-06-30 23:59:59",
    summary: "本问卷约需3分钟，所有信息仅用于统计分析。",
    isGrade: v === 2 ? 1 : 0,
    isMultiagent: v === 3 ? 1 : 0,
    involvementNumber: [500, 0, 1000, 200][v],
    isMemberInfo: v === 1 ? 0 : 1,
    // One questionnaire comes without the field settings at all.
    customfieldsparams:
      v === 1
        ? undefined
        : {
            memberName: 1,
            memberPhone: v === 0 ? 1 : 0,
            organization: v === 3 ? 1 : 0,
            department: 0,
            organizationCode: v === 3 ? 1 : 0,
          },
    syncThirdParty: v === 0 ? 1 : 0,
    relatedSubmitDrawName: "答卷有礼",
    drawMingrade: [80, "", 60, 90][v],
    relatedGradeDrawName: v === 1 ? "" : "高分抽奖",
    recommendedThumbnail: pic("poster-city"),
    listThumbnail: pic("thumb-run"),
  };
}

function outerLink(seed: DetailSeed): Record<string, unknown> {
  const v = variant(seed);
  return {
    id: seed.contentId,
    title: seed.title,
    editor: seed.editor,
    source: seed.source,
    sourceURL: [
      "https://www.jiangcheng.example/news/2024/0620.html",
      "http://m.jiangcheng.example/a/88231",
      "javascript:window.__brevloPwned = 'source'",
      "",
    ][v],
    keywords: "江城,民生",
    introduction: `${bare(seed.title)}。点击查看原文。`,
    syncThirdParty: v % 2,
    recommendedThumbnail: v === 3 ? "" : pic("poster-river"),
    listThumbnail: pic("thumb-market"),
    pictureUrls:
      v === 0 ? [pic("thumb-park"), pic("thumb-market"), pic("thumb-run")] : [],
  };
}

function tipOff(seed: DetailSeed): Record<string, unknown> {
  const v = variant(seed);
  return {
    id: seed.contentId,
    title: seed.title,
    memberInfo:
      v === 1
        ? undefined
        : { nickName: ["热心市民老张", "", "江城小李", "夜跑的阿杰"][v] },
    creationTime: seed.createdTime,
    description: [
      "今天早上七点左右，新华路与解放路交叉口的积水已经没过脚踝，过往车辆行驶缓慢。\n希望有关部门尽快处理。",
      "小区门口的路灯坏了一个多星期，晚上出行很不方便。",
      "江边步道新装了健身器材，附近居民都来锻炼。",
      "<script>window.__brevloPwned = 'description'</script>有人在公园里乱扔垃圾。",
    ][v],
    pictureUrlList:
      v === 0
        ? [pic("photo-street"), pic("photo-water")]
        : v === 2
          ? [pic("photo-street")]
          : [],
    streamInfo:
      v === 0
        ? {
            samplePicUrl: pic("photo-sample"),
            streamPlayUrl: `${MEDIA}tipoff-sample.webm`,
          }
        : v === 2
          ? { samplePicUrl: "", streamPlayUrl: `${MEDIA}tipoff-sample.webm` }
          : undefined,
  };
}

const BUILDERS: Readonly<
  Record<string, (seed: DetailSeed) => Record<string, unknown>>
> = {
  "8": advertisement,
  "4": liveRoom,
  "1": activity,
  "3": vote,
  "10": questionnaire,
  "12": outerLink,
  "16": tipOff,
};

/** Records of the read-only kinds; undefined for any other kind. */
export function otherDetail(
  seed: DetailSeed,
): Record<string, unknown> | undefined {
  const build = Object.prototype.hasOwnProperty.call(BUILDERS, seed.kind)
    ? BUILDERS[seed.kind]
    : undefined;
  if (!build) return undefined;
  // JSON drops the fields left undefined: those are the ones the record lacks.
  return JSON.parse(JSON.stringify(build(seed))) as Record<string, unknown>;
}
