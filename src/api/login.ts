import { operation } from "./endpoint";
import { RENEWAL } from "./permission";
import type { TokenGrant, UserInfo } from "@/types/records";

export const loginPaths = {
  getTokenNew: "/amc/password/login",
  refreshToken: RENEWAL.path,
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
// The renewal's row lives beside the renewal, which sends it directly.
export const refreshToken = operation<TokenGrant>(RENEWAL);
const userDetail = operation<UserInfo>({
  path: loginPaths.amcAdminDetail,
  method: "GET",
  power: 4,
});
// Sends nothing of its own: the token names the user.
export const amcAdminDetail = (
  _data?: unknown,
  options: { signal?: AbortSignal } = {},
) => userDetail({}, options);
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
