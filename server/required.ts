import { createRequire } from "node:module";

/**
 * Loads a CommonJS package by `require`: an `import` of one has Node read its source again to
 * find its export names, which cost the start about 12 ms over the few it loads.
 */
export const required = createRequire(import.meta.url);
