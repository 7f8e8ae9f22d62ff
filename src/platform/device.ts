// Device facts and the clock; tests replace the clock.
export interface Clock {
  now(): number;
}

const systemClock: Clock = { now: () => Date.now() };
let clock: Clock = systemClock;

export function now(): number {
  return clock.now();
}

export function setClock(next: Clock | null): void {
  clock = next ?? systemClock;
}

export function windowHeight(): number {
  return typeof window === "undefined" ? 0 : window.innerHeight;
}
