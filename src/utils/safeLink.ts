// Addresses from service data become links only for the web, mail and phone; anything else
// (javascript:, data:, file:, relative paths) is shown as plain text.
const ALLOWED = /^(?:https?:\/\/|mailto:|tel:)/i;

// Control characters inside a scheme are how "java\tscript:" slips past filters.
const hasControl = (address: string) =>
  [...address].some((char) => {
    const code = char.charCodeAt(0);
    return code < 0x20 || code === 0x7f;
  });

/** The address as a link target, or null when it must stay plain text. */
export function safeLink(address: unknown): string | null {
  if (typeof address !== "string") return null;
  const trimmed = address.trim();
  if (trimmed === "" || hasControl(trimmed)) return null;
  return ALLOWED.test(trimmed) ? trimmed : null;
}

const WEB = /^https?:\/\//i;
// The service's own addresses ("/api/main/static/…"). "//host" and "/\host" name another host.
const OWN = /^\/(?![/\\])/;

/**
 * A picture or video address from service data as the `src` to load, or null when it must not
 * load: only the web, and the service's own addresses that start at its root.
 */
export function safeMedia(address: unknown): string | null {
  if (typeof address !== "string") return null;
  const trimmed = address.trim();
  if (trimmed === "" || hasControl(trimmed)) return null;
  if (WEB.test(trimmed)) return trimmed;
  return OWN.test(trimmed) && !trimmed.includes("\\") ? trimmed : null;
}
