import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The Content-Security-Policy hash source (`'sha256-…'`) of every inline script in a page, as the
 * browser hashes it: the script's text as the page holds it, line breaks read as the parser reads
 * them. Allowing these and no others keeps `script-src` strict: no 'unsafe-inline'.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, text] of html.matchAll(SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    const digest = createHash("sha256")
      .update(text.replace(/\r\n?/g, "\n"), "utf8")
      .digest("base64");
    hashes.add(`'sha256-${digest}'`);
  }
  return [...hashes];
}

/** The hash sources of a built page's inline scripts, or none where nothing is built. */
export function builtInlineScriptHashes(
  distDir: string,
  page = "index.html",
): string[] {
  const file = join(distDir, page);
  return existsSync(file) ? inlineScriptHashes(readFileSync(file, "utf8")) : [];
}
