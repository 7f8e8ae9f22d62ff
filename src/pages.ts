/*
 * Holds the app's screen table and bottom tabs as plain data, built once when the module loads.
 * main.ts hands both lists to createNavigator, then relaunches to the entry path taken from the
 * table's first row. Detail screens get their rows from a small helper, while the others are
 * written out because their flags or title buttons differ. The list screens share one button array
 * by reference, so changing it in place through one row would change it for them all.
 */
import type { RouteRow, TabItem, TitleButton } from "./platform/routes";
import applicationCenter from "./static/images/application_center.svg";
import applicationCenterActive from "./static/images/application_center_active.svg";
import user from "./static/images/user.svg";
import userActive from "./static/images/user_active.svg";

/** Button 0 returns to the application centre; button 1 toggles the filter drawer. */
export const LIST_TITLE_BUTTONS: TitleButton[] = [
  { text: "关闭", float: "left" },
  { glyph: "menu", float: "right" },
];

/**
 * Builds a row with no title buttons and no flags, so a detail screen that needs either must be
 * written out in full. Each call makes a new array and a new flags object, so these rows share
 * nothing with one another. Leaving out the component still gives a row, with component undefined.
 */
const detail = (
  path: string,
  title: string,
  component?: RouteRow["component"],
): RouteRow => ({
  path,
  title,
  buttons: [],
  flags: {},
  component,
});

// In the app's order; the first row is the entry screen.
export const routes: RouteRow[] = [
  {
    path: "/pages/login/login",
    title: "登录",
    buttons: [],
    flags: { entry: true, quit: true, noTitleBar: true, whiteBackground: true },
    // The import sits inside a function, so a screen's code is asked for only when that function
    // is called. A static import here would pull the screen into the startup load. The specifier
    // stays a literal so that a bundler can find the module.
    component: () => import("./pages/login/login.vue"),
  },
  {
    path: "/pages/index/index",
    title: "应用中心",
    buttons: [{ text: "刷新", float: "right" }],
    flags: { tab: true, quit: true },
    component: () => import("./pages/index/index.vue"),
  },
  {
    path: "/pages/user/user",
    title: "我",
    buttons: [],
    flags: { tab: true, quit: true, noTitleBar: true },
    component: () => import("./pages/user/user.vue"),
  },
  {
    path: "/pages/user/adout/adout",
    title: "关于Brevlo",
    buttons: [],
    flags: { whiteBackground: true },
    component: () => import("./pages/user/adout/adout.vue"),
  },
  {
    path: "/pages/user/info/info",
    title: "个人资料",
    buttons: [],
    flags: {},
    component: () => import("./pages/user/info/info.vue"),
  },
  {
    path: "/pages/user/config/config",
    title: "设置",
    buttons: [],
    flags: {},
    component: () => import("./pages/user/config/config.vue"),
  },
  {
    path: "/pages/myrepository/myrepository",
    title: "我的稿库",
    buttons: LIST_TITLE_BUTTONS,
    flags: {},
    component: () => import("./pages/myrepository/myrepository.vue"),
  },
  {
    path: "/pages/newsmanagement/newsmanagement",
    title: "新闻管理",
    buttons: LIST_TITLE_BUTTONS,
    flags: {},
    component: () => import("./pages/newsmanagement/newsmanagement.vue"),
  },
  detail(
    "/pages/details/article",
    "图文详情页面",
    () => import("./pages/details/article.vue"),
  ),
  detail(
    "/pages/details/photo",
    "图集详情页面",
    () => import("./pages/details/photo.vue"),
  ),
  detail(
    "/pages/details/video",
    "视频详情页面",
    () => import("./pages/details/video.vue"),
  ),
  detail(
    "/pages/details/special",
    "专题详情页面",
    () => import("./pages/details/special.vue"),
  ),
  detail(
    "/pages/details/ad",
    "广告详情页面",
    () => import("./pages/details/ad/ad.vue"),
  ),
  detail(
    "/pages/details/live",
    "直播间详情页面",
    () => import("./pages/details/live/live.vue"),
  ),
  detail(
    "/pages/details/activity",
    "活动详情页面",
    () => import("./pages/details/activity/activity.vue"),
  ),
  detail(
    "/pages/details/vote",
    "投票详情页面",
    () => import("./pages/details/vote/vote.vue"),
  ),
  detail(
    "/pages/details/qs",
    "问卷详情页面",
    () => import("./pages/details/qs/qs.vue"),
  ),
  detail(
    "/pages/details/link",
    "外链详情页面",
    () => import("./pages/details/link/link.vue"),
  ),
  detail(
    "/pages/details/baoliao",
    "报料详情页面",
    () => import("./pages/details/baoliao/baoliao.vue"),
  ),
  detail(
    "/pages/details/versionRecord",
    "版本记录",
    () => import("./pages/details/versionRecord.vue"),
  ),
  {
    path: "/pages/audit/audit",
    title: "编辑审稿",
    buttons: LIST_TITLE_BUTTONS,
    flags: {},
    component: () => import("./pages/audit/audit.vue"),
  },
  {
    path: "/pages/director/director",
    title: "主任审稿",
    buttons: LIST_TITLE_BUTTONS,
    flags: {},
    component: () => import("./pages/director/director.vue"),
  },
  {
    path: "/pages/editor/editor",
    title: "总编审稿",
    buttons: LIST_TITLE_BUTTONS,
    flags: {},
    component: () => import("./pages/editor/editor.vue"),
  },
  {
    path: "/components/wx-details-auth/wx-details-auth",
    title: "",
    buttons: [],
    flags: { unreachable: true },
    component: () => import("./components/wx-details-auth/wx-details-auth.vue"),
  },
  {
    path: "/pages/transit-webView/transit-webView",
    title: "",
    buttons: [],
    flags: { unreachable: true },
    component: () => import("./pages/transit-webView/transit-webView.vue"),
  },
];

/**
 * Each path repeats that of a row flagged tab in the table above, and no type ties the two
 * together. Renaming "/pages/user/user", for example, means changing it in both places.
 */
export const tabs: TabItem[] = [
  {
    text: "应用中心",
    path: "/pages/index/index",
    icon: applicationCenter,
    selectedIcon: applicationCenterActive,
  },
  {
    text: "我",
    path: "/pages/user/user",
    icon: user,
    selectedIcon: userActive,
  },
];

/**
 * Goes by position, not by the entry flag: putting another row above the login row changes this
 * path even though the flag stays where it was. As the table stands it is "/pages/login/login". It
 * is read while the module loads, so an empty table would throw before the app is created. main.ts
 * uses it both for the first launch and for taking over the first paint.
 */
export const ENTRY_ROUTE = routes[0].path;
