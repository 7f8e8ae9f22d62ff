import type { DetailSeed } from "./index";

/** Records of the read-only kinds: advertisement, live room, activity, vote, questionnaire, link, tip-off. */
export function otherDetail(
  seed: DetailSeed,
): Record<string, unknown> | undefined {
  void seed;
  return undefined;
}
