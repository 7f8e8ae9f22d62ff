// The records the list benches serve: one shape for every bench, each varying what its screens need.

const TITLE =
  "市区新增三条公交线路，方便群众出行，沿线居民早晚高峰通勤时间缩短";

/** An approval record waiting at director review. */
export function benchApproval(
  id: number,
  fields: Record<string, unknown> = {},
) {
  return {
    id,
    contentId: 900000 + id,
    cId: 800000 + id,
    contentType: 1,
    title: `第${id}号稿件：${TITLE}`,
    source: "本台记者",
    type: 0,
    submitterId: 101,
    submitterName: "王记者",
    nodeUserId: 101,
    channelId: 1,
    channelName: "首页要闻",
    approveTime: "2024-06-20 11:19:53",
    createdTime: "2024-06-20 10:00:00",
    modifiedTime: "2024-06-20 11:00:00",
    approveStatus: 1,
    appPublishStatus: 0,
    wapPublishStatus: 0,
    deleteStatus: 0,
    ...fields,
  };
}

/** A content record with 3 to 5 tags: every third recommended, every fifth sticky, odd ids published on the app. */
export function benchContent(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    contentId: 900000 + id,
    originalId: 700000 + id,
    title: `第${id}号稿件：${TITLE}`,
    source: "本台记者",
    contentType: [5, 6, 9][id % 3],
    approveStatus: 3,
    appPublishStatus: id % 2 ? 2 : 0,
    wapPublishStatus: 0,
    channelId: 1,
    editor: "王编辑",
    editorId: 101,
    createdTime: "2024-06-20 10:00:00",
    modifiedTime: "2024-06-20 11:00:00",
    listThumbnail: "",
    recommended: id % 3 === 0 ? 1 : 0,
    sticky: id % 5 === 0 ? 1 : 0,
    hits: 1000 + id,
    praise: id % 97,
    type: 1,
    styleType: 0,
    appPublishedTime: "2024-06-20 11:00:00",
    firstAppPublishTime: "2024-06-20 11:00:00",
    ...fields,
  };
}
