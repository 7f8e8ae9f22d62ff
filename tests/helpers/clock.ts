import { setClock } from "@/platform/device";

/** A clock that moves only when told to. */
export function installFakeClock(start = Date.UTC(2026, 0, 15, 8, 0, 0)) {
  let current = start;
  setClock({ now: () => current });
  return {
    now: () => current,
    set: (value: number) => {
      current = value;
    },
    advance: (ms: number) => {
      current += ms;
    },
  };
}
