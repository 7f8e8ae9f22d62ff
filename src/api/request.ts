import { now } from "@/platform/device";
import { eitherSignal } from "@/platform/http";
import { topScreenSignal } from "@/platform/navigation";
import { getItem } from "@/platform/storage";
import { dispatch, dropped } from "./dispatch";
import { RefreshToken, goLogin } from "./permission";
import type { RequestDescriptor, ServiceAnswer } from "./types";

export {
  answerText,
  resetLoadingDebounce,
  SESSION_ENDED_CODE,
} from "./dispatch";

function numberOf(text: string | null): number {
  const value = Number(text);
  return text === null || text === "" || Number.isNaN(value) ? 0 : value;
}

function readGrant(): {
  token: string | null;
  tokenTime: number;
  expiresIn: number;
} {
  try {
    return {
      token: getItem("accessToken"),
      tokenTime: numberOf(getItem("tokenTime")),
      expiresIn: numberOf(getItem("expiresIn")),
    };
  } catch {
    return { token: null, tokenTime: 0, expiresIn: 0 };
  }
}

/** The grant counts as stale two seconds before its lifetime ends. */
export function isStale(
  at: number,
  tokenTime: number,
  expiresIn: number,
): boolean {
  return at - tokenTime > Math.trunc(1000 * (expiresIn - 2));
}

// The service said the session has ended: the login screen tells the user so.
const endedByService = () => goLogin("ended");

/**
 * Sends one call to either back end. Completes with the answer body whatever its status,
 * fails with { code, message } when no answer came, and never settles when the session
 * ended before the call could be sent or the screen that made it has closed (its loading
 * indicator goes, nothing is said). A call tied to no screen (`signal` null) is seen through
 * instead: only its indicator goes with the screen.
 */
export function globalRequest<T = unknown>(
  descriptor: RequestDescriptor,
): Promise<ServiceAnswer<T>> {
  const isToken = descriptor.isToken ?? true;
  const grant = readGrant();
  const at = now();
  // A call belongs to the screen on top unless it belongs to none; its own signal can give it
  // up sooner (a list's page superseded by a newer request). One that belongs to none still
  // lets its screen take the loading indicator along when it closes.
  const screen = topScreenSignal();
  const detached = descriptor.signal === null;
  const signal = eitherSignal(
    detached ? undefined : screen,
    descriptor.signal ?? undefined,
  );
  const indicator = detached ? screen : undefined;

  if (!isToken)
    return dispatch<T>(descriptor, { token: grant.token, signal, indicator });

  if (!grant.token) {
    goLogin();
    return dropped();
  }

  if (isStale(at, grant.tokenTime, grant.expiresIn)) {
    return RefreshToken().then((answer) => {
      const fresh = answer.data?.accessToken;
      if (!fresh) return dropped<ServiceAnswer<T>>();
      return dispatch<T>(descriptor, {
        token: fresh,
        signal,
        indicator,
        endSession: endedByService,
      });
    });
  }

  return dispatch<T>(descriptor, {
    token: grant.token,
    signal,
    indicator,
    endSession: endedByService,
  });
}
