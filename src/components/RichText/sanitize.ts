import DOMPurify, { type Config } from "dompurify";
import {
  PICTURE_FAILED,
  PICTURE_FAILED_CLASS,
} from "@/components/Picture/placeholder";
import { safeMedia } from "@/utils/safeLink";

// Service HTML is untrusted: no scripts, styles, forms or frames, and links only to the web,
// mail or phone, so a stored article can never run code or restyle the app.
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "textarea",
    "select",
    "iframe",
    "frame",
    "object",
    "embed",
    "link",
    "meta",
    "base",
  ],
  FORBID_ATTR: ["style", "srcset", "formaction"],
  ALLOWED_URI_REGEXP:
    /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  SANITIZE_NAMED_PROPS: true,
};

// Pictures and players load only from web addresses, read against the main service, as elsewhere.
const MEDIA_TAGS = new Set(["IMG", "VIDEO", "AUDIO", "SOURCE", "TRACK"]);

function checkMedia(node: Element): void {
  for (const name of ["src", "poster"]) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    // Read against the main service, as every other picture of its data is.
    const loaded = safeMedia(value);
    if (loaded !== null) {
      node.setAttribute(name, loaded);
      continue;
    }
    if (node.tagName === "IMG" && name === "src") {
      node.setAttribute("src", PICTURE_FAILED);
      node.classList.add(PICTURE_FAILED_CLASS);
    } else node.removeAttribute(name);
  }
}

let hooked = false;

function hookLinks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook("afterSanitizeAttributes", (node) => {
    if (MEDIA_TAGS.has(node.tagName)) checkMedia(node);
    if (node.tagName === "A") {
      node.setAttribute("rel", "noopener noreferrer");
      if (node.hasAttribute("target")) node.setAttribute("target", "_blank");
    }
    // A picture the service sent without a caption is passed over by readers, not spelled out
    // as its file address.
    if (node.tagName === "IMG" && !node.hasAttribute("alt"))
      node.setAttribute("alt", "");
  });
}

// A start tag with its attributes, quoted values kept whole.
const START_TAG =
  /<[a-zA-Z][^\s/>]*(?:\s+[^\s"'=<>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/g;
const HANDLER_ATTRIBUTE =
  /\s+on[a-z0-9_-]*(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/gi;

/**
 * Drops event-handler attributes before the browser parses the text: the browser reports every
 * handler it meets as a policy violation, even in a detached parse. DOMPurify still removes
 * whatever this misses; this only keeps the console free of blocked handlers.
 */
export function withoutHandlers(html: string): string {
  return html.replace(START_TAG, (tag) => tag.replace(HANDLER_ATTRIBUTE, ""));
}

/** The service's HTML reduced to what is safe to show. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== "string" || html === "") return "";
  hookLinks();
  return DOMPurify.sanitize(withoutHandlers(html), CONFIG) as string;
}
