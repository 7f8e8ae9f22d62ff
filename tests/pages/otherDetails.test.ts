// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { contentPaths } from "@/api/content";
import { PICTURE_FAILED } from "@/components/Picture/placeholder";
import { recordPaths } from "@/api/record";
import { routes } from "@/pages";
import OtherDetail from "@/pages/details/other/OtherDetail.vue";
import { OTHER_KINDS, type OtherKindKey } from "@/pages/details/other/kinds";
import type { HttpAnswer } from "@/platform/http";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { installNavigation, storeGrant } from "../helpers/session";
import { mountPage } from "../helpers/page";

const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);

const pic = (name: string) => `/pics/${name}.svg`;
const DAYS = [
  {
    opDate: "2026-01-14",
    opFlow: [{ opTime: "10:00:00", opUser: "王志远", opName: "发布App" }],
  },
];

/** Each kind with a full record, the answer that carries it, and the rows its table must show. */
type Shown = string | { pictures: string[] } | { links: string[] };
/**
 * rows lists the expected table from top to bottom, and the shape of shown picks what expectRows
 * compares: a string for the cell's text, pictures for picture addresses, links for href values.
 * answer is spread beside suc, so it can also carry fields next to data, such as the live room's
 * partCount.
 */
interface Case {
  key: OtherKindKey;
  path: string;
  answer: Record<string, unknown>;
  title: string;
  rows: Array<[label: string, shown: Shown]>;
}

/**
 * One full record for each kind drawn as a table. The rows pin several conversions. The activity's
 * sponsors appear under 主办方 and its backers under 赞助商; tel: and mailto: addresses become links
 * there, while a javascript: address stays plain text. In the questionnaire 1 and true read 显示, 0
 * and an empty string 不显示. The link's three picture entries, the middle one empty, yield two
 * pictures, so gaps are dropped.
 */
const CASES: Case[] = [
  {
    key: "ad",
    path: contentPaths.getPlaceholderAd,
    title: "春季促销",
    answer: {
      data: {
        title: "春季促销",
        type: 1,
        url: "https://shop.example/sale",
        syncThirdParty: 1,
        recommendedThumbnail: pic("a"),
        listThumbnail: "",
        pictureUrls: [pic("b"), pic("c"), pic("d")],
        content: "<p>满100减20</p>",
      },
    },
    rows: [
      ["标题：", "春季促销"],
      ["外链：", "https://shop.example/sale"],
      ["是否同步第三方：", "是"],
      ["缩略图：", { pictures: [pic("a")] }],
      ["列表缩略图：", { pictures: [] }],
      ["三缩略图：", { pictures: [pic("b"), pic("c"), pic("d")] }],
      ["内容：", "满100减20"],
    ],
  },
  {
    key: "live",
    path: contentPaths.getLiveRoom,
    title: "新线路开通直播",
    answer: {
      partCount: 5,
      data: {
        title: "新线路开通直播",
        subhead: "现场连线",
        cardinalNumber: 100,
        syncThirdParty: 0,
        tags: "交通",
        adyPlayUrl: "https://live.example/1.m3u8",
        replayUrl: "https://vod.example/1.mp4",
        tabPages: [{ label: "评论跟贴", tabType: 2, checkStat: false }],
        sponsors: [
          {
            sponsorThumbnail: pic("logo"),
            sponsorName: "江城银行",
            sponsorURL: "https://bank.example/",
          },
        ],
        introduction: { introductionText: "欢迎提问" },
        relatedAdList: [{ adTitle: "消费券" }, { adTitle: "美食地图" }],
        relatedVoteTitle: "线路投票",
        relatedRaffleChance: 3,
        relatedRaffleTitle: "评论抽奖",
        recommendedThumbnail: pic("a"),
        listThumbnail: pic("b"),
        pictureUrls: [],
      },
    },
    rows: [
      ["标题：", "新线路开通直播"],
      ["副标题：", "现场连线"],
      ["目前累计参与人数：", "105"],
      ["是否同步第三方：", "否"],
      ["标签：", "交通"],
      ["直播地址：", "https://live.example/1.m3u8"],
      ["回放地址：", "https://vod.example/1.mp4"],
      [
        "固定页面TAB设置：",
        "1、显示 评论跟贴 2、不显示 图文互动 3、不显示 直播介绍",
      ],
      ["角色：", "角色：主持人 昵称：小林 说明：新闻主播"],
      ["赞助商：", "江城银行 https://bank.example/"],
      ["简介：", "欢迎提问"],
      ["关联占位广告：", "消费券,美食地图"],
      ["关联投票：", "线路投票"],
      ["发表评论成功3次-关联抽奖：", "评论抽奖"],
      ["缩略图：", { pictures: [pic("a")] }],
      ["列表缩略图：", { pictures: [pic("b")] }],
      ["三缩略图：", { pictures: [] }],
    ],
  },
  {
    key: "activity",
    path: contentPaths.getActivityDetail,
    title: "夏日亲子活动",
    answer: {
      data: {
        activityName: "夏日亲子活动",
        startDate: "2026-07-01 09:00:00",
        endDate: "2026-07-31 18:00:00",
        address: "市民广场",
        cardinalNumber: 1280,
        syncThirdParty: 1,
        keywords: "亲子",
        form: "线下",
        theme: "文体",
        sponsors: [
          {
            sponsorThumbnail: pic("s"),
            sponsorName: "融媒体中心",
            sponsorURL: "tel:0731-1",
          },
        ],
        backers: [
          {
            backerThumbnail: "",
            backerName: "江城乳业",
            backerURL: "mailto:a@dairy.example",
          },
        ],
        organizers: [
          {
            organizerThumbnail: pic("o"),
            organizerName: "江城通信",
            organizerURL: "javascript:alert(1)",
          },
        ],
        recommendedThumbnail: pic("poster"),
        listThumbnail: pic("list"),
        relatedRaffleTitle: "参与抽奖",
        relatedSignedRaffleTitle: "签到抽奖",
        relatedVoteTitle: "摄影投票",
        relatedLiveTitles: "开幕式",
        relatedApplyRaffleTitle: "报名有礼",
        relatedSubmitRaffleTitle: "投稿抽奖",
        topRelatedRaffleName: "人气抽奖",
        content: "<p>规则</p>",
      },
    },
    rows: [
      ["活动名称：", "夏日亲子活动"],
      ["活动时间：", "2026-07-01 09:00:00 至 2026-07-31 18:00:00"],
      ["活动地址：", "市民广场"],
      ["参与人数：", "1280"],
      ["是否同步第三方：", "是"],
      ["关键字：", "亲子"],
      ["形式：", "线下"],
      ["主题：", "文体"],
      ["主办方：", { links: ["tel:0731-1"] }],
      ["赞助商：", { links: ["mailto:a@dairy.example"] }],
      ["承办方：", "江城通信 javascript:alert(1)"],
      ["海报：", { pictures: [pic("poster")] }],
      ["列表缩略图：", { pictures: [pic("list")] }],
      ["关联抽奖：", "参与抽奖"],
      ["关联投票：", "摄影投票"],
      ["关联直播间：", "开幕式"],
      ["报名成功-关联抽奖：", "报名有礼"],
      ["提交参选作品成功-关联抽奖：", "投稿抽奖"],
      ["评选投票成功-关联抽奖：", "人气抽奖"],
      ["规则详情：", "规则"],
    ],
  },
  {
    key: "vote",
    path: contentPaths.getBallot,
    title: "新线路命名投票",
    answer: {
      data: {
        researchName: "新线路命名投票",
        foreword: "感谢参与",
        keywords: "投票",
        question: { question: "您喜欢哪个名字？" },
        peroration: "结果将公布",
        relatedRaffleTitle: "投票抽奖",
        commentSupport: 1,
        commentManualCheck: 0,
        syncThirdParty: true,
        recommendedThumbnail: pic("p"),
        listThumbnail: pic("l"),
      },
    },
    rows: [
      ["标题：", "新线路命名投票"],
      ["卷首语：", "感谢参与"],
      ["关键字：", "投票"],
      ["题目描述：", "您喜欢哪个名字？"],
      ["结束语：", "结果将公布"],
      ["提交投票成功-关联抽奖：", "投票抽奖"],
      ["支持评论：", "支持"],
      ["手动审核评论：", "否"],
      ["是否同步第三方：", "是"],
      ["海报：", { pictures: [pic("p")] }],
      ["列表缩略图：", { pictures: [pic("l")] }],
    ],
  },
  {
    key: "qs",
    path: contentPaths.getQuestionnaireDetail,
    title: "市民满意度调查",
    answer: {
      data: {
        name: "市民满意度调查",
        startDate: "2026-06-01",
        endDate: "2026-06-30",
        summary: "约需3分钟",
        isGrade: 1,
        isMultiagent: 0,
        involvementNumber: 500,
        isMemberInfo: "1",
        customfieldsparams: {
          memberName: 1,
          memberPhone: 0,
          organization: true,
          department: "",
          organizationCode: 1,
        },
        syncThirdParty: 0,
        relatedSubmitDrawName: "答卷有礼",
        drawMingrade: 60,
        relatedGradeDrawName: "高分抽奖",
        recommendedThumbnail: "",
        listThumbnail: pic("l"),
      },
    },
    rows: [
      ["标题：", "市民满意度调查"],
      ["问卷时间：", "2026-06-01 至 2026-06-30"],
      ["简介：", "约需3分钟"],
      ["支持打分：", "是"],
      ["支持多主体：", "否"],
      ["参与人数限制：", "500"],
      ["显示答卷人信息：", "是"],
      [
        "答卷人信息：",
        "姓名：显示 电话：不显示 单位：显示 部门：不显示 单位代码：显示",
      ],
      ["是否同步第三方：", "否"],
      ["提交问卷成功-关联抽奖：", "答卷有礼"],
      ["分数大于等于60分-关联抽奖：", "高分抽奖"],
      ["海报：", { pictures: [] }],
      ["列表缩略图：", { pictures: [pic("l")] }],
    ],
  },
  {
    key: "link",
    path: contentPaths.getOuterLink,
    title: "原文链接",
    answer: {
      data: {
        title: "原文链接",
        editor: "林晓雯",
        source: "江城日报",
        sourceURL: "https://news.example/a.html",
        keywords: "民生",
        introduction: "点击查看原文",
        syncThirdParty: 1,
        recommendedThumbnail: pic("r"),
        listThumbnail: pic("l"),
        pictureUrls: [pic("x"), "", pic("y")],
      },
    },
    rows: [
      ["标题：", "原文链接"],
      ["编辑：", "林晓雯"],
      ["来源：", "江城日报"],
      ["外链地址：", "https://news.example/a.html"],
      ["关键字：", "民生"],
      ["摘要：", "点击查看原文"],
      ["是否同步第三方：", "是"],
      ["缩略图：", { pictures: [pic("r")] }],
      ["列表缩略图：", { pictures: [pic("l")] }],
      ["三缩略图：", { pictures: [pic("x"), pic("y")] }],
    ],
  },
];

/**
 * Guests come from a call of their own and not with the room record, so open() serves this list by
 * default. The entry becomes one cell of role, nickname and introduction, each behind its label.
 */
const GUESTS = [
  {
    rolePortrait: "",
    roleTitle: "主持人",
    roleNickName: "小林",
    roleIntroduction: "新闻主播",
  },
];

// The clock is fixed first because the grant is stamped with its time: the token has its whole
// lifetime of 7200 ahead of it when the page loads. Month 0 is January.
beforeEach(async () => {
  localStorage.clear();
  const clock = installFakeClock(new Date(2026, 0, 15, 9, 30, 0).getTime());
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  feedback.toast.mockClear();
});

/**
 * Replies passed in are spread after the defaults, so a test overrides the process record or the
 * guest list by naming its path. A query passed in replaces the default one whole, so it has to
 * carry both the content id and the content type.
 */
async function open(
  key: OtherKindKey,
  replies: Record<string, Reply | Reply[]>,
  query: Record<string, string> = {
    contentId: "3001",
    contentType: String(OTHER_KINDS[key].contentType),
  },
) {
  const nav = installNavigation();
  // The index entry below the detail screen gives navigateBack somewhere to return to; a later
  // test leaves that way and reads the title of what is underneath.
  await nav.reLaunch("/pages/index/index");
  // The screen's own entry, so its title can be read back.
  await nav.navigateTo(`${OTHER_KINDS[key].route}?contentId=3001`);
  const http = installFakeHttp({
    [recordPaths.recordList]: ok({ text: "success", data: DAYS }),
    [contentPaths.listLiveGuest]: ok({ suc: 1, list: GUESTS }),
    ...replies,
  });
  const { wrapper } = mountPage(OtherDetail, query, { kind: key });
  // Two rounds: the first lets the record arrive and be drawn, the second covers work that starts
  // only then, such as the process record, which isn't on screen while the record is pending.
  await flushPromises();
  await flushPromises();
  return { http, wrapper, nav, title: () => nav.top()!.title.value };
}

/** Every piece of text under a node, in order: one per line or block. */
function textsOf(node: Node): string[] {
  if (node.nodeType === Node.TEXT_NODE) {
    // Runs of white space, line breaks included, shrink to one space and blank text nodes are
    // dropped, so template indentation never reaches the comparison.
    const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
    return text ? [text] : [];
  }
  // Elements are walked depth first. Comment nodes, which Vue leaves for a false v-if, have no
  // children and add nothing.
  return [...node.childNodes].flatMap(textsOf);
}

/** The table as label → shown text, pictures and links. */
function table(wrapper: VueWrapper) {
  // Joining the pieces with a space keeps neighbouring elements apart, so a sponsor's name and web
  // address read as two words. Pictures are taken from data-src, so no image has to load for the
  // comparison.
  return wrapper.findAll(".detail-table__row").map((row) => ({
    label: row.find("th").text(),
    text: textsOf(row.find("td").element).join(" "),
    pictures: row.findAll(".picture").map((p) => p.attributes("data-src")),
    links: row.findAll("a").map((a) => a.attributes("href")),
  }));
}

function expectRows(wrapper: VueWrapper, rows: Case["rows"]) {
  const shown = table(wrapper);
  // The complete label list is checked first, so a missing, extra or moved row fails here and the
  // pairing by index below can rely on both lists lining up. The label given as second argument
  // names the row in a failure.
  expect(shown.map((row) => row.label)).toEqual(rows.map(([label]) => label));
  rows.forEach(([, expected], index) => {
    if (typeof expected === "string")
      expect(shown[index].text, rows[index][0]).toBe(expected);
    else if ("pictures" in expected)
      expect(shown[index].pictures, rows[index][0]).toEqual(expected.pictures);
    else expect(shown[index].links, rows[index][0]).toEqual(expected.links);
  });
}

describe("detail screens of the table kinds", () => {
  it.each(CASES)(
    "$key draws its table, heading, title and process record",
    async ({ key, path, answer, title, rows }) => {
      const {
        http,
        wrapper,
        title: titleBar,
      } = await open(key, {
        [path]: ok({ suc: 1, ...answer }),
      });
      const load = http.paths().indexOf(path);
      // The activity's id goes out as a number in the query and the others' as form text, hence
      // 3001 against the string. http.body has to read either place.
      expect(http.body(load)).toEqual(
        key === "activity" ? { id: 3001 } : { id: "3001" },
      );
      expect(wrapper.find(".other-detail__title").text()).toBe(title);
      expect(titleBar()).toBe(title);
      expectRows(wrapper, rows);
      expect(wrapper.find(".detail__record-title").text()).toBe("流程记录");
      expect(wrapper.find(".process-record").text()).toContain("发布App");
      const records = http.paths().indexOf(recordPaths.recordList);
      expect(http.body(records)).toMatchObject({
        newsId: 3001,
        contentType: OTHER_KINDS[key].contentType,
      });
    },
  );

  it("each route has its screen, with the fixed title", () => {
    // Walks OTHER_KINDS itself, so a kind added there without a matching route, title or screen
    // fails, with its route as the message.
    for (const kind of Object.values(OTHER_KINDS)) {
      const row = routes.find((r) => r.path === kind.route);
      expect(row?.title, kind.route).toBe(kind.title);
      expect(row?.component, kind.route).toBeTypeOf("function");
    }
  });

  const LOADS: [OtherKindKey, string, "GET" | "POST"][] = [
    ["ad", contentPaths.getPlaceholderAd, "POST"],
    ["live", contentPaths.getLiveRoom, "POST"],
    ["activity", contentPaths.getActivityDetail, "GET"],
    ["vote", contentPaths.getBallot, "POST"],
    ["qs", contentPaths.getQuestionnaireDetail, "POST"],
    ["link", contentPaths.getOuterLink, "POST"],
    ["baoliao", contentPaths.getBaoliaoDetail, "POST"],
  ];

  it("knows the load of every kind", () => {
    // Guards the list above: a kind added to OTHER_KINDS without a load row fails here. Sorting
    // both sides keeps their order out of it.
    expect(LOADS.map(([key]) => key).sort()).toEqual(
      Object.keys(OTHER_KINDS).sort(),
    );
  });

  it.each(LOADS)(
    "asks for the activity with a GET and the others with a POST: %s by %s with a %s",
    async (key, path, method) => {
      const { http } = await open(key, {
        [path]: ok({ suc: 1, data: {} }),
      });
      const load = http.sent[http.paths().indexOf(path)];
      expect(load.method).toBe(method);
      // Each method uses one place for the id and leaves the other undefined: the GET has a query
      // object with the number, the POST a form-encoded string.
      if (method === "GET") {
        expect(load.query).toEqual({ id: 3001 });
        expect(load.body).toBeUndefined();
      } else {
        expect(load.query).toBeUndefined();
        expect(load.body).toBe("id=3001");
      }
    },
  );

  // The type decides which row, if any, stands between the title and the sync row. Types 2 and 9
  // add none, so the sync row moves up to index 1; type 7 adds the linked article, types 3 to 6 a
  // merchant or deal id. Type 1, with its outer link, is covered by CASES.
  it.each([
    [2, "是否同步第三方："],
    [9, "是否同步第三方："],
    [7, "内链："],
    [3, "团购商户ID："],
    [4, "团购ID："],
    [5, "闪购商户ID："],
    [6, "闪购ID："],
  ])(
    "an advertisement of type %s has %s after its title",
    async (type, label) => {
      const { wrapper } = await open("ad", {
        [contentPaths.getPlaceholderAd]: ok({
          suc: 1,
          data: { title: "广告", type, contentName: "内链稿", shopAdId: "S-1" },
        }),
      });
      expect(table(wrapper)[1].label).toBe(label);
    },
  );

  it("neutralises hostile HTML in a rich-text cell and keeps pictures within the cell", async () => {
    const { wrapper } = await open("ad", {
      [contentPaths.getPlaceholderAd]: ok({
        suc: 1,
        data: {
          title: "广告",
          content:
            '<p>正文</p><script>window.x=1</script><img src="/a.svg" onerror="window.x=2"><a href="javascript:window.x=3">点</a><iframe src="/x"></iframe><style>body{}</style>',
        },
      }),
    });
    // Script, iframe and style are removed outright, while the picture and the anchor stay and
    // lose just the offending attribute. The last check shows that ordinary text survives the
    // filtering.
    const rich = wrapper.find(".rich-text");
    expect(rich.find("script").exists()).toBe(false);
    expect(rich.find("iframe").exists()).toBe(false);
    expect(rich.find("style").exists()).toBe(false);
    expect(rich.find("img").attributes("onerror")).toBeUndefined();
    expect(rich.find("a").attributes("href")).toBeUndefined();
    expect(rich.text()).toContain("正文");
  });
});

describe("live room", () => {
  // partCount sits beside data and not inside it. Its default of 5 also steps in for an explicit
  // undefined, so a missing count can't be expressed through this helper, whereas null and an
  // empty string can. fields is spread last and may replace the title.
  const room = (fields: Record<string, unknown>, partCount: unknown = 5) =>
    ok({ suc: 1, partCount, data: { title: "直播间", ...fields } });
  // Reading text off an absent row throws, so an expected empty string means that the row is there
  // with an empty cell.
  const cell = (wrapper: VueWrapper, label: string) =>
    table(wrapper).find((row) => row.label === label)!.text;

  // Both values become numbers before they are added, so the string 100 with 5 gives 105 and not
  // 1005. A side that is missing, empty, null or not numeric counts as 0: 很多 with 5 gives 5, and
  // 20 with null gives 20.
  it.each([
    [100, 5, "105"],
    ["100", 5, "105"],
    [undefined, 5, "5"],
    ["很多", 5, "5"],
    [20, "", "20"],
    [20, null, "20"],
  ])(
    "cardinalNumber %s and partCount %s count %s",
    async (base, count, shown) => {
      const { wrapper } = await open("live", {
        [contentPaths.getLiveRoom]: room({ cardinalNumber: base }, count),
      });
      expect(cell(wrapper, "目前累计参与人数：")).toBe(shown);
    },
  );

  // The room's own pages come first, in their order and numbered from 1; those of the three
  // built-in pages that it lacks follow as 不显示. In the second case three pages arrive and 评论跟贴 is
  // added as number 4. checkStat false hides the extra page of type 4, yet the built-in comment
  // page of type 2 with the same false still reads 显示.
  it.each([
    [
      "only a comment page",
      [{ label: "评论跟贴", tabType: 2, checkStat: false }],
      "1、显示 评论跟贴 2、不显示 图文互动 3、不显示 直播介绍",
    ],
    [
      "its own order and an extra page that keeps its mark",
      [
        { label: "直播介绍", tabType: 3 },
        { label: "现场投票", tabType: 4, checkStat: false },
        { label: "图文互动", tabType: 1 },
      ],
      "1、显示 直播介绍 2、不显示 现场投票 3、显示 图文互动 4、不显示 评论跟贴",
    ],
    [
      "no page list at all",
      undefined,
      "1、不显示 图文互动 2、不显示 评论跟贴 3、不显示 直播介绍",
    ],
  ])(
    "merges the tab pages of a room with %s",
    async (_name, tabPages, shown) => {
      const { wrapper } = await open("live", {
        [contentPaths.getLiveRoom]: room({ tabPages }),
      });
      expect(cell(wrapper, "固定页面TAB设置：")).toBe(shown);
    },
  );

  // An empty content id is neither dropped nor turned into 0: both requests send the text NaN. The
  // room and its guests have to be asked for by the same converted value.
  it.each([
    ["3001", "3001"],
    ["", "NaN"],
  ])(
    "asks for the guests beside the room by the content id %j, as the room's load does",
    async (contentId, sent) => {
      const { http } = await open(
        "live",
        { [contentPaths.getLiveRoom]: room({}) },
        { contentId, contentType: "4" },
      );
      const at = http.paths().indexOf(contentPaths.listLiveGuest);
      expect(http.body(at)).toEqual({ liveId: sent });
      const load = http.paths().indexOf(contentPaths.getLiveRoom);
      expect(http.body(load)).toEqual({ id: sent });
    },
  );

  it("sends the guest list right after the room's own load", async () => {
    const { http } = await open("live", {
      [contentPaths.getLiveRoom]: room({}),
    });
    const paths = http.paths();
    const load = paths.indexOf(contentPaths.getLiveRoom);
    // Without this check a missing room request would give index -1, and a guest request in first
    // place would satisfy the line below.
    expect(load).toBeGreaterThanOrEqual(0);
    expect(paths[load + 1]).toBe(contentPaths.listLiveGuest);
  });

  it.each([
    ["a list", GUESTS],
    ["its JSON text", JSON.stringify(GUESTS)],
  ])("shows a guest list delivered as %s", async (_name, list) => {
    const { wrapper } = await open("live", {
      [contentPaths.getLiveRoom]: room({}),
      [contentPaths.listLiveGuest]: ok({ suc: 1, list }),
    });
    expect(cell(wrapper, "角色：")).toBe(
      "角色：主持人 昵称：小林 说明：新闻主播",
    );
  });

  // Guests are an extra: a refusal, text that doesn't parse or no answer at all leaves their cell
  // empty while the room is still drawn, which the title row confirms.
  it.each([
    ["refused", ok({ suc: 0, message: "无权查看" })],
    ["not JSON", ok({ suc: 1, list: "[not json" })],
    ["unanswered", { code: -1, message: "网络连接失败" }],
  ])(
    "leaves the guest cell empty when the guest list is %s",
    async (_name, reply) => {
      const { wrapper } = await open("live", {
        [contentPaths.getLiveRoom]: room({}),
        [contentPaths.listLiveGuest]: reply,
      });
      expect(cell(wrapper, "标题：")).toBe("直播间");
      expect(cell(wrapper, "角色：")).toBe("");
    },
  );

  // A chance of 3 is written into the label as 成功3次; with 0 or nothing the whole count part is
  // left out, so the label never reads 0次.
  it.each([
    [3, "发表评论成功3次-关联抽奖："],
    [undefined, "发表评论成功-关联抽奖："],
    [0, "发表评论成功-关联抽奖："],
  ])("labels the raffle row for a chance of %s", async (chance, label) => {
    const { wrapper } = await open("live", {
      [contentPaths.getLiveRoom]: room({ relatedRaffleChance: chance }),
    });
    expect(table(wrapper).map((row) => row.label)).toContain(label);
  });

  // The two answers may come in either order. Holding the room's answer makes the guests arrive
  // first; holding the guest list makes them arrive after the room is drawn. The cell must fill in
  // both cases.
  it.each([
    ["before", contentPaths.getLiveRoom],
    ["after", contentPaths.listLiveGuest],
  ])("shows guests that arrive %s the room", async (_when, heldPath) => {
    let release!: () => void;
    const answers: Record<string, HttpAnswer> = {
      [contentPaths.getLiveRoom]: ok({ suc: 1, data: { title: "直播间" } }),
      [contentPaths.listLiveGuest]: ok({ suc: 1, list: GUESTS }),
    };
    // A Promise runs its executor at once, so release is assigned before open() is called; the
    // definite assignment mark on its declaration relies on that.
    const held = new Promise<HttpAnswer>((resolve) => {
      release = () => resolve(answers[heldPath]);
    });
    const { wrapper } = await open("live", {
      ...answers,
      [heldPath]: () => held as unknown as HttpAnswer,
    });
    // open() has flushed twice by now, so the other answer has been delivered and the held one
    // really comes second.
    release();
    await flushPromises();
    await flushPromises();
    expect(cell(wrapper, "角色：")).toContain("小林");
  });
});

describe("activity defaults", () => {
  // An empty form and an absent theme both read 全部. The signed raffle steps in because
  // relatedRaffleTitle is empty; in CASES both titles are set and 参与抽奖 wins.
  it("shows 全部 without form or theme, the signed raffle without a raffle, and empty related titles", async () => {
    const { wrapper } = await open("activity", {
      [contentPaths.getActivityDetail]: ok({
        suc: 1,
        data: {
          activityName: "活动",
          form: "",
          relatedRaffleTitle: "",
          relatedSignedRaffleTitle: "签到抽奖",
          sponsors: [{ sponsorName: "主办单位", sponsorURL: "" }],
        },
      }),
    });
    const rows = Object.fromEntries(
      table(wrapper).map((r) => [r.label, r.text]),
    );
    expect(rows["形式："]).toBe("全部");
    expect(rows["主题："]).toBe("全部");
    expect(rows["关联抽奖："]).toBe("签到抽奖");
    expect(rows["主办方："]).toBe("主办单位");
    // The joiner stands even without dates.
    expect(rows["活动时间："]).toBe("至");
    // These titles are absent from the record. A row that wasn't drawn would give undefined and
    // fail, so the check also proves that the rows stay.
    for (const label of [
      "关联投票：",
      "报名成功-关联抽奖：",
      "提交参选作品成功-关联抽奖：",
    ])
      expect(rows[label]).toBe("");
  });
});

describe("questionnaire", () => {
  // Settings that aren't a record are handled like missing ones: the five fields are still listed,
  // each as 不显示. The empty drawMingrade leaves its label without a number, where 60 in CASES gives
  // 大于等于60分.
  it.each([
    ["missing", undefined],
    ["not a record", "oops"],
  ])(
    "shows every answerer field as 不显示 when the field settings are %s",
    async (_name, params) => {
      const { wrapper } = await open("qs", {
        [contentPaths.getQuestionnaireDetail]: ok({
          suc: 1,
          data: { name: "问卷", customfieldsparams: params, drawMingrade: "" },
        }),
      });
      const rows = table(wrapper);
      expect(rows.find((r) => r.label === "答卷人信息：")?.text).toBe(
        "姓名：不显示 电话：不显示 单位：不显示 部门：不显示 单位代码：不显示",
      );
      expect(rows.map((r) => r.label)).toContain("分数大于等于分-关联抽奖：");
    },
  );
});

describe("tip-off report", () => {
  // A tip-off travels under materialInfo, not data. The base has no memberInfo, picture list or
  // stream, so a test adds just the parts it is about.
  const report = (fields: Record<string, unknown>) =>
    ok({
      suc: 1,
      materialInfo: {
        title: "路口积水",
        creationTime: "2026-01-14 07:10:00",
        description: "积水没过脚踝\n请尽快处理",
        ...fields,
      },
    });

  it("shows the reporter, time, description, pictures and the video", async () => {
    const { wrapper, title } = await open("baoliao", {
      [contentPaths.getBaoliaoDetail]: report({
        memberInfo: { nickName: "老张" },
        pictureUrlList: [pic("1"), pic("2")],
        streamInfo: { samplePicUrl: pic("poster"), streamPlayUrl: "/v.webm" },
      }),
    });
    expect(title()).toBe("路口积水");
    expect(wrapper.find(".detail-table").exists()).toBe(false);
    expect(wrapper.find(".tip-off__reporter").text()).toBe("老张");
    expect(wrapper.find(".tip-off__time").text()).toBe("2026-01-14 07:10:00");
    expect(wrapper.find(".tip-off__description").text()).toBe(
      "积水没过脚踝\n请尽快处理",
    );
    expect(
      wrapper.findAll(".tip-off__photo").map((p) => p.attributes("data-src")),
    ).toEqual([pic("1"), pic("2")]);
    const video = wrapper.find("video");
    expect(video.attributes("poster")).toBe(pic("poster"));
    expect(video.attributes("src")).toBe("/v.webm");
    expect(wrapper.find(".detail__record-title").text()).toBe("流程记录");
  });

  // The poster decides whether there is a player: the second case has a stream address but an
  // empty samplePicUrl, and no video element appears.
  it.each([
    ["no stream", {}],
    [
      "a stream without a poster",
      { streamInfo: { samplePicUrl: "", streamPlayUrl: "/v.webm" } },
    ],
  ])("shows no player and an empty reporter for %s", async (_name, fields) => {
    const { wrapper } = await open("baoliao", {
      [contentPaths.getBaoliaoDetail]: report(fields),
    });
    expect(wrapper.find("video").exists()).toBe(false);
    expect(wrapper.find(".tip-off__reporter").text()).toBe("");
  });

  it("loads neither a poster nor a stream from an address that may not load", async () => {
    const { wrapper } = await open("baoliao", {
      [contentPaths.getBaoliaoDetail]: report({
        pictureUrlList: ["javascript:alert(1)"],
        streamInfo: {
          samplePicUrl: "data:image/png;base64,AAAA",
          streamPlayUrl: "javascript:alert(1)",
        },
      }),
    });
    // samplePicUrl isn't empty here, so the player is drawn, but both addresses are refused and
    // their attributes left off. The photo keeps its place as well and shows the failure
    // placeholder as its single image.
    const video = wrapper.find("video");
    expect(video.attributes("src")).toBeUndefined();
    expect(video.attributes("poster")).toBeUndefined();
    const photo = wrapper.find(".tip-off__photo");
    expect(photo.classes()).toContain("picture--failed");
    expect(photo.findAll("img").map((img) => img.attributes("src"))).toEqual([
      PICTURE_FAILED,
    ]);
  });

  it("shows a description with markup as text", async () => {
    const { wrapper } = await open("baoliao", {
      [contentPaths.getBaoliaoDetail]: report({
        description: "<b>粗</b><script>x()</script>",
      }),
    });
    // The tags come back as literal characters and no b element exists: the description is
    // inserted as text and not parsed as HTML, unlike the advertisement's content.
    expect(wrapper.find(".tip-off__description").text()).toBe(
      "<b>粗</b><script>x()</script>",
    );
    expect(wrapper.find(".tip-off b").exists()).toBe(false);
  });
});

describe("waiting and failures", () => {
  it("shows a loading state until the record arrives", async () => {
    const { wrapper } = await open("vote", {
      // This promise never settles, which freezes the page in its waiting state. The process
      // record has to hold back as well until the record is there.
      [contentPaths.getBallot]: () =>
        new Promise<HttpAnswer>(() => {}) as unknown as HttpAnswer,
    });
    expect(wrapper.find(".detail__waiting").exists()).toBe(true);
    expect(wrapper.find(".process-record").exists()).toBe(false);
  });

  // A refusal's own message is shown. The reply with code -1 has a message too, but the page puts
  // its fixed retry line in its place, as it does for a refusal without words.
  it.each([
    [
      "a refusal, with its message",
      ok({ suc: 0, message: "内容不存在或已删除" }),
      "内容不存在或已删除",
    ],
    ["a refusal without a message", ok({ suc: 0 }), "加载失败，点击重试"],
    [
      "no answer",
      { code: -1, message: "网络连接失败，请检查网络" },
      "加载失败，点击重试",
    ],
  ])(
    "says so on %s and loads again on retry",
    async (_name, failure, message) => {
      const { wrapper, http, title } = await open("vote", {
        [contentPaths.getBallot]: [
          failure,
          ok({ suc: 1, data: { researchName: "投票" } }),
        ],
      });
      expect(wrapper.find(".load-failure").text()).toContain(message);
      expect(title()).toBe("投票详情页面");
      await wrapper.find(".load-failure").trigger("click");
      await flushPromises();
      await flushPromises();
      // Exactly two loads, one on opening and one for the click, so nothing is retried unasked.
      expect(
        http.paths().filter((p) => p === contentPaths.getBallot),
      ).toHaveLength(2);
      expect(wrapper.find(".load-failure").exists()).toBe(false);
      expect(wrapper.find(".other-detail__title").text()).toBe("投票");
    },
  );

  // A successful answer holding null or an empty object gets a notice of its own. The spinner is
  // looked for inside the waiting block, so the block itself may stay on screen.
  it.each([
    ["no record", ok({ suc: 1, data: null })],
    ["an empty record", ok({ suc: 1, data: {} })],
  ])("says there is nothing to show for %s", async (_name, answer) => {
    const { wrapper, title } = await open("vote", {
      [contentPaths.getBallot]: answer,
    });
    expect(wrapper.text()).toContain("没有找到这条内容");
    expect(wrapper.find(".detail__waiting .van-loading").exists()).toBe(false);
    expect(title()).toBe("投票详情页面");
  });

  // A string or an array where the record belongs is a broken answer and offers a retry, in
  // contrast to null or an empty object, which mean that the content isn't there.
  it.each([
    ["vote", contentPaths.getBallot, { suc: 1, data: "投票" }],
    ["baoliao", contentPaths.getBaoliaoDetail, { suc: 1, materialInfo: [1] }],
  ] as const)(
    "fails with a retry when the %s record is no record",
    async (key, path, answer) => {
      const { wrapper, title } = await open(key, { [path]: ok(answer) });
      expect(wrapper.find(".load-failure").exists()).toBe(true);
      expect(wrapper.text()).not.toContain("没有找到这条内容");
      expect(title()).toBe(OTHER_KINDS[key].title);
    },
  );

  it("leaves the title of the screen below alone when an answer comes after leaving", async () => {
    let release!: () => void;
    const held = new Promise<HttpAnswer>((resolve) => {
      release = () => resolve(ok({ suc: 1, data: { researchName: "投票" } }));
    });
    const { wrapper, title, nav } = await open("vote", {
      [contentPaths.getBallot]: () => held as unknown as HttpAnswer,
    });
    // Going back makes the index screen the top entry, and title() reads the top. If the late
    // answer still set a title, 投票 would replace 应用中心 here.
    await nav.navigateBack();
    wrapper.unmount();
    release();
    await flushPromises();
    expect(title()).toBe("应用中心");
  });

  it("draws what it can of a record of the wrong shape", async () => {
    // Each bad field falls back alone and the rest is still drawn: an object as editor gives empty
    // text, a string as picture list gives no pictures, and null as sync flag reads 否.
    const { wrapper, title } = await open("link", {
      [contentPaths.getOuterLink]: ok({
        suc: 1,
        data: {
          title: "外链",
          editor: { zh: "x" },
          pictureUrls: "not-a-list",
          syncThirdParty: null,
        },
      }),
    });
    expect(title()).toBe("外链");
    const rows = Object.fromEntries(table(wrapper).map((r) => [r.label, r]));
    expect(rows["编辑："].text).toBe("");
    expect(rows["三缩略图："].pictures).toEqual([]);
    expect(rows["是否同步第三方："].text).toBe("否");
  });

  // A record counts as found once it has its naming text, and an object or an empty string as
  // title doesn't qualify. The activity is named by activityName, so a title field doesn't help
  // it. The outcome is the notice and the kind's fixed title, with no partial table.
  it.each<[OtherKindKey, string, Record<string, unknown>]>([
    ["link", contentPaths.getOuterLink, { title: { zh: "x" }, editor: "林" }],
    ["link", contentPaths.getOuterLink, { title: "", editor: "林" }],
    [
      "activity",
      contentPaths.getActivityDetail,
      { title: "活动", address: "江畔" },
    ],
    ["baoliao", contentPaths.getBaoliaoDetail, { description: "路灯坏了" }],
  ])(
    "draws nothing of a %s record until it has its name (%#)",
    async (key, path, record) => {
      const { wrapper, title } = await open(key, {
        [path]: ok(
          key === "baoliao"
            ? { suc: 1, materialInfo: record }
            : { suc: 1, data: record },
        ),
      });
      expect(title()).toBe(OTHER_KINDS[key].title);
      expect(wrapper.find(".detail-table").exists()).toBe(false);
      expect(wrapper.find(".tip-off").exists()).toBe(false);
      expect(wrapper.find(".process-record").exists()).toBe(false);
      expect(wrapper.text()).toContain("没有找到这条内容");
    },
  );

  // The joiner 至 is drawn with or without dates. text() trims the cell, so a start date alone is
  // followed by 至 and nothing else, and a period without dates is just the joiner.
  it.each<[OtherKindKey, string, Record<string, unknown>, string]>([
    [
      "activity",
      "活动时间：",
      { activityName: "活动", startDate: "2026-07-01", endDate: "2026-07-02" },
      "2026-07-01 至 2026-07-02",
    ],
    [
      "activity",
      "活动时间：",
      { activityName: "活动", startDate: "2026-07-01" },
      "2026-07-01 至",
    ],
    [
      "qs",
      "问卷时间：",
      { name: "问卷", endDate: "2026-06-30" },
      "至 2026-06-30",
    ],
    ["qs", "问卷时间：", { name: "问卷" }, "至"],
  ])(
    "joins the %s period with 至 whatever dates it has (%#)",
    async (key, label, record, shown) => {
      const path =
        key === "activity"
          ? contentPaths.getActivityDetail
          : contentPaths.getQuestionnaireDetail;
      const { wrapper } = await open(key, {
        [path]: ok({ suc: 1, data: record }),
      });
      const cell = wrapper
        .findAll(".detail-table__row")
        .find((row) => row.find("th").text() === label)!;
      expect(cell.find("td").text()).toBe(shown);
    },
  );
});
