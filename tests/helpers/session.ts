import { createNavigator, installNavigator } from "@/platform/navigation";
import { routes, tabs } from "@/pages";
import { setItem } from "@/platform/storage";

/** A navigator over the real route table, without a rendered shell. */
export function installNavigation() {
  const nav = createNavigator(routes, tabs);
  installNavigator(nav);
  return nav;
}

export function storeGrant(grant: {
  accessToken?: string;
  refreshToken?: string;
  expiresIn?: number;
  tokenTime?: number;
}): void {
  for (const [key, value] of Object.entries(grant)) {
    if (value !== undefined) setItem(key, String(value));
  }
}

/** Lets pending promise continuations run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
