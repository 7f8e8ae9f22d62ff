import { SET_TOKEN_DATA, isTokenGrant } from "@/api/permission";
import { amcAdminDetail, getTokenNew, permissionsMenu } from "@/api/login";
import { SERVICE_UNAVAILABLE, isUnavailable, succeeded } from "@/api/answers";
import { credentials } from "@/platform/credentials";
import { isHttpFailure } from "@/platform/http";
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

export const SIGN_IN_FAILED = "账号或密码错误!";

/** A refused step: a service that did not answer as itself says so; anything else failed the sign-in. */
const refused = (answer: unknown): string =>
  isUnavailable(answer) ? SERVICE_UNAVAILABLE : SIGN_IN_FAILED;

/** The service's own words when it holds sign-ins back (too many attempts), else none. */
function heldBack(answer: unknown): string | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { retryLater, message } = answer as {
    retryLater?: unknown;
    message?: unknown;
  };
  return retryLater === true && typeof message === "string" && message !== ""
    ? message
    : null;
}

/**
 * The sign-in chain: token grant, user details, channels, then the remembered sign-in.
 * Resolves true when the user is signed in; a failure resolves the notice to show, empty
 * when the request layer has already shown one.
 */
export async function signIn(
  form: LoginForm,
  signal?: AbortSignal,
): Promise<true | string> {
  // Called off, the chain's calls are abandoned and it never completes.
  const own = signal ? { signal } : {};
  try {
    const grant = await getTokenNew({ ...form }, own);
    if (!succeeded(grant)) return heldBack(grant) ?? refused(grant);
    // An answer without a whole grant signs nobody in, whatever its suc says.
    if (!isTokenGrant(grant.data)) return SIGN_IN_FAILED;
    SET_TOKEN_DATA(grant.data);

    // Without the user's details nothing past this screen works, so their refusal fails the sign-in.
    const detail = await amcAdminDetail({}, own);
    if (!succeeded(detail)) return refused(detail);
    if (!detail.data) return SIGN_IN_FAILED;
    const user = detail.data as UserInfo;
    setItem("userInfo", JSON.stringify(user));

    const menus = await permissionsMenu({ userId: user.authorId }, own);
    if (!succeeded(menus)) return refused(menus);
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
  } catch (error) {
    // The request layer has said why no answer came: the one message, not a second one.
    if (isHttpFailure(error)) return "";
    // Unreadable channels.
    return SIGN_IN_FAILED;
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
