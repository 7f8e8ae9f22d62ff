import { getListContent, getListMyContent } from "@/api/content";
import type { ServiceAnswer } from "@/api/types";
import type { FromPage } from "@/utils/pageHandler";

/** What differs between the repository and news management. */
export interface ContentScreen {
  module: Extract<FromPage, "myrepository" | "newsmanagement">;
  fetch: (
    body: Record<string, unknown>,
    options?: { signal?: AbortSignal; quiet?: boolean },
  ) => Promise<ServiceAnswer>;
  variant: "repository" | "news";
  /** Action keys that work with nothing ticked. */
  freeActions: readonly string[];
  /** The column field shows even when the user has no channels. */
  columnAlwaysShown: boolean;
  /** A list call that gets no answer raises a blocking "请求失败". */
  alertOnFailure: boolean;
  emptyText: string;
}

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
