import { getListContent, getListMyContent } from "@/api/content";
import type { ContentScreen } from "./useContentList";

/** The repository and news management differ only in these values. */
export const CONTENT_SCREENS: Record<ContentScreen["module"], ContentScreen> = {
  myrepository: {
    module: "myrepository",
    fetch: getListMyContent,
    variant: "repository",
    freeActions: ["myrepository-revokeSubmit"],
    columnAlwaysShown: false,
    alertOnFailure: false,
    emptyText: "暂无稿件",
  },
  newsmanagement: {
    module: "newsmanagement",
    fetch: getListContent,
    variant: "news",
    freeActions: [],
    columnAlwaysShown: true,
    alertOnFailure: true,
    emptyText: "暂无内容",
  },
};
