import { urlConfig } from "@/config";
import { pageAddress } from "@/platform/document";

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

/** Where the addresses of a service's pictures and videos are read from. */
export interface MediaBase {
  /** The main service's base URL (absolute, or a path on the page's host). */
  service: string;
  /** The page's own address, for a base without a host and for an address without a scheme. */
  page: string;
}

const WEB_SCHEMES = new Set(["http:", "https:"]);
// Two slashes, or backslashes the browser reads as slashes, start a host.
const SCHEME_RELATIVE = /^[/\\]{2}/;

/**
 * A picture or video address from service data, read against the main service's base URL taken
 * as a folder ("static/a.jpg" under "/api/main" is "/api/main/static/a.jpg"; "//host/a.jpg" takes
 * the page's scheme). It loads only when that gives a web address: one on the page's own host
 * comes back as its path, any other whole. Anything else (javascript:, data:, blob:, file:…) is
 * null and does not load.
 */
export function resolveMedia(address: unknown, base: MediaBase): string | null {
  if (typeof address !== "string") return null;
  const trimmed = address.trim();
  if (trimmed === "" || hasControl(trimmed)) return null;
  try {
    const page = new URL(base.page);
    const folder = new URL(
      base.service.endsWith("/") ? base.service : `${base.service}/`,
      page,
    );
    // "//host/…" names its host itself and takes the scheme of the page.
    const resolved = new URL(
      trimmed,
      SCHEME_RELATIVE.test(trimmed) ? page : folder,
    );
    if (!WEB_SCHEMES.has(resolved.protocol)) return null;
    return resolved.origin === page.origin
      ? `${resolved.pathname}${resolved.search}${resolved.hash}`
      : resolved.href;
  } catch {
    // An address the browser cannot read names nothing to load.
    return null;
  }
}

/** A picture or video address from service data as the `src` to load, or null when it must not. */
export function safeMedia(address: unknown): string | null {
  return resolveMedia(address, { service: urlConfig, page: pageAddress() });
}
