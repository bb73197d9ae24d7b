import { facility } from './platform';

/** The wall clock. Timers use the event loop's own (so fake timers drive both). */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that only moves when told to. */
export class ManualClock implements Clock {
  constructor(public time = Date.UTC(2026, 11, 21, 10, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

const slot = facility<Clock>(() => systemClock);
export const clock = slot.get;
export const setClock = slot.set;
