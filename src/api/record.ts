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
// Written as a screen closes after its change: the record must not go with the screen.
export const recordSave = operation({
  path: recordPaths.recordSave,
  method: "POST",
  power: 2,
  detached: true,
});
// The comparison goes on to the version page as the text it came in, parsed there once more.
export const TextDiffForCBNewsHistory = operation({
  path: recordPaths.TextDiffForCBNewsHistory,
  method: "POST",
  power: 2,
  keepsText: true,
  large: true,
});
