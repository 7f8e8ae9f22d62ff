import type { DetailSeed } from "./index";

/** Records of the kinds edited through the detail action bar: article, gallery, topic, video. */
export function editorialDetail(
  seed: DetailSeed,
): Record<string, unknown> | undefined {
  if (seed.kind !== "5") return undefined;
  return {
    content: `<p>${seed.title}。</p><p>记者从有关部门获悉，相关工作正按计划有序推进，市民可通过“江城发布”了解最新进展。</p>`,
  };
}
