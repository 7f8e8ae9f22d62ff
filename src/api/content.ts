import { change, operation, type Endpoint } from "./endpoint";

/**
 * Keys need not match the last path segment: getAttrContent calls getContent.do and
 * getBaoliaoDetail calls getDiscloseMaterialInfo.do, so look an endpoint up by its value here.
 */
export const contentPaths = {
  listMyContent: "/amc/web/content/listMyContent.do",
  listContent: "/amc/web/content/listContent.do",
  publishContent: "/amc/web/content/publishContent.do",
  deleteContent: "/amc/web/content/deleteContent.do",
  getImageText: "/amc/web/imagetext/getImageText.do",
  getVideoMaterial: "/amc/web/stream/getVideoMaterial.do",
  getOneAtlasById: "/amc/web/atlas/getOneAtlasById.do",
  getOneSpecialById: "/amc/web/special/getOneSpecialById.do",
  getPlaceholderAd: "/amc/web/advertisement/getPlaceholderAd.do",
  getLiveRoom: "/amc/web/liveroom/getLiveRoom.do",
  listLiveGuest: "/amc/web/liveroom/listLiveGuest.do",
  getActivityDetail: "/amc/web/activity/getActivityDetail.do",
  getBallot: "/amc/web/ballot/getBallot.do",
  getQuestionnaireDetail: "/amc/web/questionnaire/getQuestionnaireDetail.do",
  getOuterLink: "/amc/web/content/getOuterLink.do",
  getBaoliaoDetail: "/amc/web/disclosematerial/getDiscloseMaterialInfo.do",
  getAttrContent: "/amc/web/content/getContent.do",
  updateContent: "/amc/web/content/updateContent.do",
  updateTopCountOrPlayCount: "/amc/web/content/updateTopCountOrPlayCount.do",
  updatePublishTime: "/amc/web/content/updatePublishTime.do",
  updateFirstAppPublishTime: "/amc/web/content/updateFirstAppPublishTime.do",
} as const;

const post = (path: string): Endpoint => ({ path, method: "POST", power: 4 });
const get = (path: string): Endpoint => ({ path, method: "GET", power: 4 });
// What changes an item is seen through whatever becomes of the screen that sent it.
const changes = (path: string): Endpoint => change(post(path));

export const getListMyContent = operation(post(contentPaths.listMyContent));
export const getListContent = operation(post(contentPaths.listContent));
export const publishContent = operation(changes(contentPaths.publishContent));
export const deleteContent = operation(changes(contentPaths.deleteContent));
export const getImageText = operation(get(contentPaths.getImageText));
export const getVideoMaterial = operation(post(contentPaths.getVideoMaterial));
export const getOneAtlasById = operation(get(contentPaths.getOneAtlasById));
export const getOneSpecialById = operation(
  post(contentPaths.getOneSpecialById),
);
export const getPlaceholderAd = operation(post(contentPaths.getPlaceholderAd));
export const getLiveRoom = operation(post(contentPaths.getLiveRoom));
export const listLiveGuest = operation(post(contentPaths.listLiveGuest));
export const getActivityDetail = operation(get(contentPaths.getActivityDetail));
export const getBallot = operation(post(contentPaths.getBallot));
export const getQuestionnaireDetail = operation(
  post(contentPaths.getQuestionnaireDetail),
);
export const getOuterLink = operation(post(contentPaths.getOuterLink));
export const getBaoliaoDetail = operation(post(contentPaths.getBaoliaoDetail));
export const getAttrContent = operation(post(contentPaths.getAttrContent));
export const updateContent = operation(changes(contentPaths.updateContent));
export const updateTopCountOrPlayCount = operation(
  changes(contentPaths.updateTopCountOrPlayCount),
);
export const updatePublishTime = operation(
  changes(contentPaths.updatePublishTime),
);
export const updateFirstAppPublishTime = operation(
  changes(contentPaths.updateFirstAppPublishTime),
);
