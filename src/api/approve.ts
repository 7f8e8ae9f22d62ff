import { change, operation } from "./endpoint";

// The service fixes these paths on its side; they are kept here once.
export const approvePaths = {
  findApproveList: "/amc/web/approve/findApproveList.do",
  addOrUpdateApprove: "/amc/web/approve/addOrUpdateApprove.do",
  getauditidealist: "/amc/web/approve/getauditidealist.do",
} as const;

export const findApproveList = operation({
  path: approvePaths.findApproveList,
  method: "POST",
  power: 4,
});
export const addOrUpdateApprove = operation(
  change({
    path: approvePaths.addOrUpdateApprove,
    method: "POST",
    power: 4,
  }),
);
export const getauditidealist = operation({
  path: approvePaths.getauditidealist,
  method: "POST",
  power: 4,
});
