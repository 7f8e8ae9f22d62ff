import {
  getImageText,
  getOneAtlasById,
  getOneSpecialById,
  getVideoMaterial,
} from "@/api/content";
import { text, type DetailKind } from "./useDetail";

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
    load: getOneAtlasById,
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
