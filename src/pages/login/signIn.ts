import { SET_TOKEN_DATA, isTokenGrant } from "@/api/permission";
import { amcAdminDetail, getTokenNew, permissionsMenu } from "@/api/login";
import { credentials } from "@/platform/credentials";
import { setItem } from "@/platform/storage";
import type { Channel, MenuChannel, UserInfo } from "@/types/records";

export const REMEMBER_KEY = "loginRemenber";

export interface LoginForm {
  username: string;
  password: string;
  type: 1;
  authType: "password";
}

export interface Remembered {
  username: string;
  password: string;
}

export function parseChannels(text: unknown): MenuChannel[] {
  const list: unknown = typeof text === "string" ? JSON.parse(text) : text;
  if (!Array.isArray(list)) throw new Error("channels unreadable");
  return (list as Channel[]).map((item) => ({
    label: item.channelName,
    id: item.channelId,
  }));
}

/**
 * The sign-in chain: token grant, user details, channels, then the remembered sign-in.
 * Resolves true when the user is signed in; every failure resolves false.
 */
export async function signIn(form: LoginForm): Promise<boolean> {
  try {
    const grant = await getTokenNew({ ...form });
    // An answer without a whole grant signs nobody in, whatever its suc says.
    if (grant?.suc !== 1 || !isTokenGrant(grant.data)) return false;
    SET_TOKEN_DATA(grant.data);

    // Without the user's details nothing past this screen works, so their refusal fails the sign-in.
    const detail = await amcAdminDetail();
    if (detail?.suc !== 1 || !detail.data) return false;
    const user = detail.data as UserInfo;
    setItem("userInfo", JSON.stringify(user));

    const menus = await permissionsMenu({ userId: user.authorId });
    if (menus?.suc !== 1) return false;
    setItem("menuChannels", JSON.stringify(parseChannels(menus.channels)));

    const remembered: Remembered = {
      username: form.username,
      password: form.password,
    };
    await credentials
      .set(REMEMBER_KEY, JSON.stringify(remembered))
      .catch(() => {
        // Remembering is a convenience; the sign-in itself has succeeded.
      });
    return true;
  } catch {
    // Transport failures were already reported by the request layer; unreadable channels land here too.
    return false;
  }
}

export async function readRemembered(): Promise<Remembered | null> {
  try {
    const text = await credentials.get(REMEMBER_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<Remembered>;
    return typeof value.username === "string" &&
      typeof value.password === "string"
      ? { username: value.username, password: value.password }
      : null;
  } catch {
    return null;
  }
}
