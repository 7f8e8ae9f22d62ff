import { editorialDetail } from "./editorial";
import { otherDetail } from "./others";
import type { DetailSeed } from "./seed";

export type { DetailSeed };

/** The record that the kind's load operation answers with, kept as the row's `detail`. */
export function detailOf(seed: DetailSeed): Record<string, unknown> {
  return editorialDetail(seed) ?? otherDetail(seed) ?? {};
}
