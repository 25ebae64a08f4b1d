import { ChangeNotifier } from "../../../providers/change_notifier";

/** A new turn's countdown, in seconds. */
export const turnSeconds = 30;

/**
 * Seconds left of a turn that ends at `turnEndTime` (ms since the epoch) by the clock `now`:
 * for a turn a screen did not see begin. Taken up to the tenth, so that the count never runs
 * out before the end time, and kept within 0 and a whole turn, since the phones' clocks need
 * not agree with the one that set the end time.
 */
export function secondsLeftOfTurn(turnEndTime: number, now: number): number {
  const tenths = Math.ceil((turnEndTime - now) / 100);
  return Math.min(turnSeconds, Math.max(0, tenths / 10));
}

/**
 * Seconds left in the running turn, counted in whole tenths so that 300 ticks
 * of 0.1 s reach exactly 0. A notifier of its own: the 100 ms tick re-renders
 * only what shows the countdown.
 */
export class TurnTimeLeft extends ChangeNotifier {
  private _tenths = turnSeconds * 10;

  get tenths(): number {
    return this._tenths;
  }

  /** Seconds, a real number. */
  get value(): number {
    return this._tenths / 10;
  }

  /** Rounded to the tenth and never below 0. */
  set value(seconds: number) {
    this._setTenths(Math.round(seconds * 10));
  }

  /** One decimal, as the combat badge shows it ("29.9"). */
  get text(): string {
    return this.value.toFixed(1);
  }

  /** One tick: a tenth off, never below 0. */
  tick(): void {
    this._setTenths(this._tenths - 1);
  }

  private _setTenths(tenths: number): void {
    const next = Number.isFinite(tenths) ? Math.max(0, tenths) : 0;
    if (next === this._tenths) return;
    this._tenths = next;
    this.notifyListeners();
  }
}
