import { join } from "node:path";

export const ROOT = join(import.meta.dirname, "..");
export const DIST = join(ROOT, "dist");

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
export const ratio = (value: number, baseline: number): string =>
  `${(value / baseline).toFixed(2)}x`;
