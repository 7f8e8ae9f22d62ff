export interface TimeOption {
  value: string;
  text: string;
}

/** App global data: the date-range choices of every filter drawer and the tap throttle. */
export const globalData = Object.freeze({
  timeOptional: Object.freeze([
    { value: "0", text: "今天" },
    { value: "1", text: "近三天" },
    { value: "2", text: "近一周" },
    { value: "3", text: "近一月" },
    { value: "4", text: "时间不限" },
  ] as TimeOption[]),
  debounceTimer: 1000,
});
