import {
  getImageText,
  getOneAtlasById,
  getOneSpecialById,
  getVideoMaterial,
} from "@/api/content";
import type { ServiceAnswer } from "@/api/types";
import { warmPicture } from "@/platform/warmPicture";
import { safeMedia } from "@/utils/safeLink";
import { list, text, type DetailKind, type DetailRecord } from "./useDetail";

/** The gallery's answer, its first picture already on its way as the screen draws. */
async function loadGallery(body: { id: number }): Promise<ServiceAnswer> {
  const answer = await getOneAtlasById(body);
  const record = answer?.data;
  if (record && typeof record === "object" && !Array.isArray(record)) {
    const [first] = list<{ imagePath?: unknown }>(
      record as DetailRecord,
      "images",
    );
    const address = safeMedia(first?.imagePath);
    if (address) warmPicture(address);
  }
  return answer;
}

/** The four kinds that carry the action bar; they differ only in these values and their bodies. */
export const EDITORIAL_KINDS = {
  article: {
    load: getImageText,
    titleField: "title",
    // Drawn at once with empty texts; the process record and the bar are live while it loads.
    ready: () => true,
    actionBar: true,
    barWhileWaiting: true,
  },
  photo: {
    load: loadGallery,
    titleField: "title",
    ready: (record) => text(record, "title") !== "",
    actionBar: true,
    barWhileWaiting: true,
  },
  video: {
    load: getVideoMaterial,
    titleField: "title",
    ready: (record) => text(record, "title") !== "",
    actionBar: true,
    barWhileWaiting: false,
  },
  special: {
    load: getOneSpecialById,
    titleField: "specialName",
    ready: (record) => text(record, "specialName") !== "",
    actionBar: true,
    barWhileWaiting: true,
  },
} satisfies Record<string, DetailKind>;
