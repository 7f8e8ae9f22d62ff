import { DEMO_USERS } from "../demoUsers";
import { formatDateTime } from "../time";
import type { DetailSeed } from "./seed";

/** Pictures and the sample clip are served by the stand-in itself (same origin as the app). */
export const PICTURES = "/api/main/static/pictures/details";
export const VIDEOS = "/api/main/static/videos/details";
const picture = (name: string) => `${PICTURES}/${name}.svg`;

const SCENES = ["river", "city", "park", "harvest", "match"] as const;
const SCENE_TEXTS: Record<(typeof SCENES)[number], string> = {
  river: "清晨的江畔，市民沿步道晨练",
  city: "华灯初上，城市主干道车流如织",
  park: "改造后的社区公园迎来首批游客",
  harvest: "城郊农场迎来金秋丰收",
  match: "比赛进入加时，场边观众屏息以待",
};

/**
 * What a careless or hostile editor could paste: scripts, handlers, script links, frames, styles.
 * The app must show the harmless rest and run none of it.
 */
export const HOSTILE_HTML = [
  `<script>window.__brevloPwned = "script";</script>`,
  `<p><img src="${picture("river")}" alt="江畔晨光" onload="window.__brevloPwned = 'onload'"></p>`,
  `<p><a href="javascript:window.__brevloPwned='link'">查看原文</a></p>`,
  `<iframe src="javascript:window.__brevloPwned='frame'"></iframe>`,
  `<style>body { display: none }</style>`,
  `<svg><script>window.__brevloPwned = "svg";</script></svg>`,
].join("");

const PARAGRAPHS = [
  "记者从有关部门获悉，相关工作正按计划有序推进。",
  "据介绍，项目分三期实施，首期工程已于上月完成主体建设。",
  "市民可通过“江城发布”了解最新进展，也可拨打服务热线咨询。",
  "下一步，有关部门将加强统筹协调，确保各项任务按期完成。",
  "不少市民表示，期待早日享受到更便利的公共服务。",
  "专家认为，这一举措对提升城市治理水平具有积极意义。",
];

type Person = (typeof DEMO_USERS)[number];

/** Three saved versions: the author's draft and two later edits, each by someone on the desk. */
function articleVersions(seed: DetailSeed, finalParagraphs: string[]) {
  const people = DEMO_USERS as readonly Person[];
  const author = people.find((p) => p.id === seed.editorId) ?? people[0];
  const pick = () => people[Math.floor(seed.random() * people.length)];
  const created = Date.parse(seed.createdTime.replace(" ", "T"));
  const base = Number.isNaN(created) ? 0 : created;
  const draft = finalParagraphs.filter((_, i) => i !== 1);
  draft.splice(2, 0, "（待补充）现场图片与采访内容。");
  const second = [...finalParagraphs];
  second[0] = second[0].replace("有序推进", "稳步推进");
  second.push("此稿件由编辑部补充核实。");
  const texts = [draft, second, finalParagraphs];
  const authors = [author, pick(), pick()];
  return texts.map((paragraphs, index) => ({
    id: seed.contentId * 10 + index + 1,
    versionNo: index + 1,
    title: index === 0 ? `${seed.title}（初稿）` : seed.title,
    subTitle: "",
    introTitle: index === 2 ? "记者 本台" : "",
    content: paragraphs.map((p) => `<p>${p}</p>`).join(""),
    txtContent: paragraphs.join("\n"),
    userId: authors[index].id,
    userName: authors[index].nick_name,
    setdate: formatDateTime(base + index * 47 * 60 * 1000),
  }));
}

function article(seed: DetailSeed) {
  const start = Math.floor(seed.random() * PARAGRAPHS.length);
  const paragraphs = [0, 1, 2, 3].map(
    (i) => PARAGRAPHS[(start + i) % PARAGRAPHS.length],
  );
  paragraphs[0] = `${seed.title}。${paragraphs[0]}`;
  const scene = SCENES[Math.floor(seed.random() * SCENES.length)];
  return {
    creationTime: seed.createdTime,
    content:
      paragraphs.map((p) => `<p>${p}</p>`).join("") +
      `<p><img src="${picture(scene)}" alt="${SCENE_TEXTS[scene]}"></p>` +
      HOSTILE_HTML,
    // Kept beside the record for the version comparison; the load answer leaves it out.
    versions: articleVersions(seed, paragraphs),
  };
}

function gallery(seed: DetailSeed) {
  // One gallery in seven is a single picture, one in eleven has none yet.
  const count =
    seed.id % 11 === 0 ? 0 : seed.id % 7 === 0 ? 1 : 2 + (seed.id % 4);
  const first = Math.floor(seed.random() * SCENES.length);
  return {
    images: Array.from({ length: count }, (_, i) => {
      const scene = SCENES[(first + i) % SCENES.length];
      return {
        imageDescription: SCENE_TEXTS[scene],
        imagePath: picture(scene),
        imageResourceId: seed.contentId * 100 + i,
        imageSort: i + 1,
        sort: i + 1,
        imageId: seed.contentId * 100 + i,
      };
    }),
  };
}

function video(seed: DetailSeed) {
  const clip = `${VIDEOS}/sample.webm`;
  const variant = seed.id % 5;
  // Several streams (the last plays), covers missing for either default poster, one with none.
  const streams =
    variant === 4
      ? []
      : [
          { coverUrl: picture("city"), videoType: 0, playURL: `${clip}?sd` },
          {
            coverUrl: variant === 1 || variant === 2 ? "" : picture("match"),
            videoType: variant === 2 ? 1 : 0,
            playURL: clip,
          },
        ].slice(variant === 3 ? 1 : 0);
  return {
    publishTime: seed.modifiedTime,
    introduction: `<p>${seed.title}：本台记者现场直击。</p>`,
    content: `<p>${PARAGRAPHS[seed.id % PARAGRAPHS.length]}</p>` + HOSTILE_HTML,
    videoList: variant === 4 ? [] : [{ bitStreams: streams }],
  };
}

function special(seed: DetailSeed) {
  const variant = seed.id % 4;
  return {
    // 1 is an ordinary topic; 2 and a missing type are columns.
    ...(variant === 3 ? {} : { specialType: variant === 0 ? 2 : 1 }),
    introduction: `围绕“${seed.title}”的系列报道 <持续更新> & 深度解读`,
    longThumbnail: variant === 1 ? "" : picture("long"),
    recommendedThumbnail: picture("thumb"),
    listThumbnail: picture("poster"),
    pictureUrls:
      variant === 2 ? [] : [picture("river"), picture("park"), picture("city")],
    detailed:
      `<h3>专题导读</h3><p>${PARAGRAPHS[(seed.id + 2) % PARAGRAPHS.length]}</p>` +
      HOSTILE_HTML,
  };
}

const BUILDERS: Record<string, (seed: DetailSeed) => Record<string, unknown>> =
  {
    "5": article,
    "6": gallery,
    "7": special,
    "9": video,
  };

/** Records of the kinds edited through the detail action bar: article, gallery, topic, video. */
export function editorialDetail(
  seed: DetailSeed,
): Record<string, unknown> | undefined {
  return BUILDERS[seed.kind]?.(seed);
}
