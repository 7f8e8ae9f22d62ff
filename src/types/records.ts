// Records exchanged with the main service and the record service, typed once for the client and
// the stand-in. Field names are the services' own, unusual forms included.

/** Kind of content: a code, or the text "we-media". */
export type ContentTypeCode = number | "we-media";

/** What the token service returns in `data` of its sign-in and renewal answers. */
export interface TokenGrant {
  accessToken: string;
  refreshToken: string;
  /** Lifetime of the access token, in seconds. */
  expiresIn: number;
}

/** The signed-in user's details (`amcAdminDetail`), stored whole as `userInfo`. */
export interface UserDetail {
  id: number;
  /** The user id that menus, channels and review opinions are asked for. */
  authorId: number;
  nickName: string;
  userAccount: string;
  mobilePhone: string;
  email: string;
  address: string;
  organization: string;
  /** 1 male, 2 female, 0 not given. */
  sex: number;
}

/** The same record under the storage key's name. */
export type UserInfo = UserDetail;

/** An action of a module: `url` is the action key, such as "director-pass". */
export interface ActionEntry {
  id: number;
  name: string;
  /** Name of the button's icon in the app's icon set. */
  icon: string;
  url: string;
}

/** A top-level node of the permission tree: one module of the application centre. */
export interface ModuleNode {
  id: number;
  name: string;
  /** Address of the module's picture. */
  icon: string;
  /** Route of the module screen. */
  url: string;
  Children: ActionEntry[];
}

export type PermissionTree = ModuleNode[];

/** An element of the channel list (`permissionsMenu`, JSON text in `channels`). */
export interface Channel {
  channelName: string;
  channelId: number;
}

/** A channel as the client stores it under `menuChannels`. */
export interface MenuChannel {
  label: string;
  id: number;
}

/** A row of the content lists. */
export interface ContentRecord {
  id: number;
  contentId: number;
  originalId: number;
  title: string;
  source: string;
  contentType: ContentTypeCode;
  approveStatus: number;
  appPublishStatus: number;
  wapPublishStatus: number;
  channelId: number;
  editor: string;
  editorId: number;
  createdTime: string;
  modifiedTime: string;
  listThumbnail: string;
  recommended: number;
  sticky: number;
  hits: number;
  praise: number;
  type: number;
  styleType: number;
  appPublishedTime: string;
  firstAppPublishTime: string;
}

/** A row of the approval list (`findApproveList`). */
export interface ApprovalRecord {
  id: number;
  contentId: number;
  /** The `id` of the content record. */
  cId: number;
  contentType: ContentTypeCode;
  title: string;
  source: string;
  type: number;
  submitterId: number;
  submitterName: string;
  nodeUserId: number;
  channelId: number;
  channelName: string;
  /** When the record entered its current state, "YYYY-MM-DD HH:MM:SS". */
  approveTime: string;
  createdTime: string;
  modifiedTime: string;
  approveStatus: number;
  appPublishStatus: number;
  wapPublishStatus: number;
  deleteStatus: number;
}

/** The query of `findApproveList`: `formFlag` 1 lists only the caller's own submissions. */
export interface ApprovalListQuery {
  approveStatus: number;
  contentType: string;
  currentPage: number;
  pageSize: number;
  startDate: string;
  endDate: string;
  title: string;
  formFlag?: number;
}

/** One page of approval records. */
export interface ApprovalPage {
  total: number;
  list: ApprovalRecord[];
}

/**
 * An element of the list that `addOrUpdateApprove` receives as JSON text. `id` 0 creates an
 * approval; any other `id` moves that approval to `approveStatus`. The revoke panel leaves out
 * `cId`, `nodeUserId` and `submitterName`; the chief-editor queue leaves out the last two.
 */
export interface ApprovalRecordSent {
  contentId: number | null;
  contentType: ContentTypeCode | null;
  cId?: number | null;
  title?: string;
  source?: string;
  type: number | null;
  focusPictureid: string | null;
  smallPictureid: string | null;
  approveTime: string;
  nodeUserId?: number | string | null;
  submitterId: number | string | null;
  submitterName?: string;
  channelId: number | null;
  deleteStatus: number;
  id: number | null;
  approveStatus: number;
  creationTime: string;
  modificationTime: string;
}

/** A saved review opinion (`getauditidealist`). */
export interface StockOpinion {
  Id: number;
  Content: string;
}

/** An operation record as written to the record service. */
export interface OperationRecord {
  newsId: number;
  opName: string;
  contentType: ContentTypeCode;
  createUserName?: string;
  createUserId?: number | string;
  recordType: number;
  systemCode: number;
  downloadType: string;
  fromId: string;
  remark: string;
}

/** One entry of a day of the process record. */
export interface OperationFlowEntry {
  /** Time of day, "HH:MM:SS". */
  opTime: string;
  opUser: string;
  opName: string;
}

/** A day of the process record (`recordList`). */
export interface OperationDay {
  /** "YYYY-MM-DD"; unique within an answer. */
  opDate: string;
  opFlow: OperationFlowEntry[];
}

/** The query of the two content lists (`listMyContent`, `listContent`), fields in their order. */
export interface ContentListQuery {
  currentPage: number;
  pageSize: number;
  /** 1 newest publication first, 2 newest creation first. */
  sortOrder: number;
  sortType: number;
  enterpriseId: number;
  categoryId: number | string;
  keywords: string;
  searchTitle: number;
  searchKeywords: number;
  wapPublishStatus: number;
  /** "" every state, 2 published, 0 unpublished. */
  appPublishStatus: number | string;
  startDate: string;
  endDate: string;
  contentType: string;
  stickStatus: number | string;
  recommendStatus: number | string;
  /** A list style, or -1 for the ordinary ones. */
  styleType: number | string;
}
