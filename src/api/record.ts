import { operation } from "./endpoint";

export const recordPaths = {
  recordList: "/record/list",
  recordSave: "/record/save",
  TextDiffForCBNewsHistory: "/record/textDiff",
} as const;

export const getRecordList = operation({
  path: recordPaths.recordList,
  method: "POST",
  power: 2,
});
export const recordSave = operation({
  path: recordPaths.recordSave,
  method: "POST",
  power: 2,
});
export const TextDiffForCBNewsHistory = operation({
  path: recordPaths.TextDiffForCBNewsHistory,
  method: "POST",
  power: 2,
});
