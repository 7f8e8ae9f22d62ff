import { publishContent } from "@/api/content";
import { OPERATE_TYPE, PUBLISH_TYPE, TERMINAL } from "@/types/codes";
import { showRefusal, succeeded } from "@/api/answers";

/** A set time already past is refused before anything is sent. */
export const PAST_TIME_MESSAGE = "定时发布时间已过，请重新选择时间";

/** What the form keeps for the host: `data` travels as its JSON text. */
export interface PublishParams {
  data: {
    publishType: number;
    orderDate: string | null;
    orderTime: string | null;
  };
  terminal: number;
  operateType: number;
}

/** The body of `publishContent`, as the hosts send it. */
export interface PublishRequest {
  data: string;
  terminal: number;
  operateType: number;
  ids: string;
}

export const startParams = (): PublishParams => ({
  data: { publishType: PUBLISH_TYPE.NOW, orderDate: null, orderTime: null },
  terminal: TERMINAL.BOTH,
  operateType: OPERATE_TYPE.PUBLISH,
});

/** A shallow copy of the form's record with `data` as text and the ticked ids joined. */
export function publishRequest(
  params: PublishParams,
  ids: readonly (number | string)[],
): PublishRequest {
  return {
    ...params,
    data: JSON.stringify(params.data),
    ids: ids.join(","),
  };
}

const TERMINAL_WORDS: Record<number, string> = {
  [TERMINAL.BOTH]: " 发布H5和App",
  [TERMINAL.APP]: " 发布App",
  [TERMINAL.H5]: " 发布H5",
};

/** "在栏目：<column> 发布…", the operation name of a publication. */
export function publishOpName(terminal: number, columnName: string): string {
  return `在栏目：${columnName}${TERMINAL_WORDS[terminal] ?? ""}`;
}

/** Terminal code of the two channel boxes. */
export function terminalOf(app: boolean, h5: boolean): number {
  if (app && h5) return TERMINAL.BOTH;
  if (app) return TERMINAL.APP;
  if (h5) return TERMINAL.H5;
  return TERMINAL.NONE;
}

/** Sends a publish or withdraw request; true on `suc` 1, else the service's message as an error. */
export async function sendPublish(request: PublishRequest): Promise<boolean> {
  let answer;
  try {
    answer = await publishContent({ ...request });
  } catch {
    // The request layer has shown the failure; the host's dialog stays open.
    return false;
  }
  if (succeeded(answer)) return true;
  showRefusal(answer, "操作失败", "error");
  return false;
}
