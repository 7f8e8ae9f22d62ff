import type { Component } from "vue";

export interface TitleButton {
  /** Text of the button; the list screens' right button shows the menu glyph instead. */
  text?: string;
  glyph?: "menu";
  float: "left" | "right";
}

export interface RouteFlags {
  entry?: boolean;
  quit?: boolean;
  tab?: boolean;
  noTitleBar?: boolean;
  whiteBackground?: boolean;
  /** Listed for completeness; no control opens it. */
  unreachable?: boolean;
}

export interface RouteRow {
  path: string;
  title: string;
  buttons: TitleButton[];
  flags: RouteFlags;
  /** Lazy screen; a row without one opens nothing yet. */
  component?: () => Promise<{ default: Component }>;
}

export interface TabItem {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export type Query = Record<string, string>;

/** Splits "path?a=1&b=2" into the path and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf("?");
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: Query = {};
  if (mark >= 0) {
    for (const part of url.slice(mark + 1).split("&")) {
      if (!part) continue;
      const eq = part.indexOf("=");
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? "" : part.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" that is not an escape stays as typed.
    return text;
  }
}
