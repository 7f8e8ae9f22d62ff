/*
 * MEDIA_ORIGINS: the hosts a newsroom keeps its pictures and videos on, which the app's
 * Content-Security-Policy lets pictures and players load from. Origins only, so no path, wildcard
 * or stray character can widen the policy or slip a directive into it.
 */
const ORIGIN =
  /^https?:\/\/(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** An http(s) origin as the browser writes it, or null for anything that is not one alone. */
export function canonicalOrigin(text: string): string | null {
  if (!ORIGIN.test(text)) return null;
  try {
    const { origin } = new URL(text);
    return origin === "null" ? null : origin;
  } catch {
    // A port past 65535 or a malformed address.
    return null;
  }
}

/** The origins of a comma-separated list, as the browser writes them; throws on anything else. */
export function parseMediaOrigins(raw: string): string[] {
  const origins: string[] = [];
  for (const entry of raw.split(",")) {
    const text = entry.trim();
    if (text === "") continue;
    const origin = canonicalOrigin(text);
    if (!origin)
      throw new Error(
        `MEDIA_ORIGINS must list origins such as https://media.example.com, not "${text}"`,
      );
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}
