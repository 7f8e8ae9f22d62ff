import DOMPurify, { type Config } from "dompurify";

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

let hooked = false;

function hookLinks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "A") {
      node.setAttribute("rel", "noopener noreferrer");
      if (node.hasAttribute("target")) node.setAttribute("target", "_blank");
    }
  });
}

/** The service's HTML reduced to what is safe to show. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== "string" || html === "") return "";
  hookLinks();
  return DOMPurify.sanitize(html, CONFIG) as string;
}
