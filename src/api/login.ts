import { operation } from "./endpoint";
import type { TokenGrant, UserInfo } from "@/types/records";

export const loginPaths = {
  getTokenNew: "/amc/password/login",
  refreshToken: "/amc/refesh/refreshToken",
  amcAdminDetail: "/amc/web/amcAdminDetail.do",
  getusermobilemenus: "/amc/web/menu/getusermobilemenus.do",
  permissionsMenu: "/amc/web/menu/getusermenus.do",
} as const;

export const getTokenNew = operation<TokenGrant>({
  path: loginPaths.getTokenNew,
  method: "POST",
  power: 1,
  isToken: false,
});
// The service rotates the grant as it answers: a renewal is never cut off halfway.
export const refreshToken = operation<TokenGrant>({
  path: loginPaths.refreshToken,
  method: "POST",
  power: 1,
  isToken: false,
  detached: true,
});
const userDetail = operation<UserInfo>({
  path: loginPaths.amcAdminDetail,
  method: "GET",
  power: 4,
});
export const amcAdminDetail = () => userDetail();
export const getusermobilemenus = operation<string>({
  path: loginPaths.getusermobilemenus,
  method: "POST",
  power: 4,
});
export const permissionsMenu = operation({
  path: loginPaths.permissionsMenu,
  method: "POST",
  power: 4,
});
