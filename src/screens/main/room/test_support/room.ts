import { onTestFinished, vi } from "vitest";
import type { RoomMessage, RoomPorts } from "../room_ports";

/** Helpers for the game table's tests: a seeded random source, hand-driven clocks and figures. */

/** A small seeded generator (mulberry32), uniform in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random source that gives the listed values in turn, then 0. */
export function scriptedRandom(values: number[]): () => number {
  const left = [...values];
  return () => left.shift() ?? 0;
}

/** A screen's clock as a test moves it on. */
export interface TableClock {
  now(): number;
  /** Moves the clock on, running every timer that falls due, with promise callbacks settled between. */
  advance(ms: number): Promise<void>;
}

/**
 * Vitest's fake clock and timers from `start` to the end of the test, for screens without I/O:
 * the controller's own `Date.now()` and timers run on them.
 */
export function fakeTimersClock(start = tableMorning): TableClock {
  if (!vi.isFakeTimers()) {
    vi.useFakeTimers({
      now: start,
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    onTestFinished(() => {
      vi.useRealTimers();
    });
  }
  return {
    now: () => Date.now(),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

interface Task {
  id: number;
  at: number;
  every?: number;
  run: () => void;
}

/**
 * A clock and timers of one screen that move only when the test says so, for screens over real
 * sockets: Vitest's fake timers are global, and would hold the sockets' reconnects and the
 * server's own timers with the screen's. It has the shape of the controller's `RoomTimers`
 * without importing it.
 */
export class ManualClock implements TableClock {
  private tasks: Task[] = [];
  private nextId = 1;

  constructor(public nowMs = Date.UTC(2026, 11, 26, 9, 0, 0)) {}

  readonly now = (): number => this.nowMs;

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.tasks.push({ id, at: this.nowMs + ms, run });
    return id;
  }

  setInterval(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.tasks.push({ id, at: this.nowMs + ms, every: ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.tasks = this.tasks.filter((t) => t.id !== handle);
  }

  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  get pending(): number {
    return this.tasks.length;
  }

  /** Moves the clock on, running every task that falls due, with promise callbacks settled between. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    for (;;) {
      await settleMicrotasks();
      const due = this.tasks.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id);
      if (due.length === 0) break;
      const task = due[0];
      this.nowMs = task.at;
      if (task.every === undefined) this.tasks = this.tasks.filter((t) => t !== task);
      else task.at += task.every;
      task.run();
    }
    this.nowMs = end;
    await settleMicrotasks();
  }
}

export async function settleMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Where the room screens' hand-driven clocks start: 09:05 local time, so log lines read "[09:05]". */
export const tableMorning = new Date(2026, 11, 26, 9, 5).getTime();

/**
 * A room screen's ports for a test: a hand-driven clock from a fixed morning (or `clock`, for a
 * screen that takes over another's, or fake timers, which the controller's own clock and
 * timers already run on), and the messages shown and dice rolled, recorded in order;
 * `overrides` replace any of them.
 */
export function recordingPorts(
  overrides: Partial<RoomPorts> = {},
  clock: TableClock = new ManualClock(tableMorning),
): {
  ports: Partial<RoomPorts> & Pick<RoomPorts, "showMessage">;
  clock: TableClock;
  messages: RoomMessage[];
  dice: number[][];
} {
  const messages: RoomMessage[] = [];
  const dice: number[][] = [];
  const ports = {
    ...(clock instanceof ManualClock ? { now: clock.now, timers: clock } : {}),
    rollDice: (rolls: number[]) => {
      dice.push(rolls);
      return Promise.resolve();
    },
    ...overrides,
    showMessage: overrides.showMessage ?? ((m: RoomMessage) => void messages.push(m)),
  };
  return { ports, clock, messages, dice };
}

/** `vi.waitFor` options for state that a socket round trip brings: checked often, given up after 3 s. */
export const socketWait = { timeout: 3000, interval: 10 };

export { attack, monster, player, slot } from "../../../../models/test_support/figures";
