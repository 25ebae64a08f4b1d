/** How an effect looks and moves; the order is the wire index. */
export enum EffectType {
  fireball = 0,
  heal = 1,
  lightning = 2,
  slash = 3,
  laser = 4,
}

export interface CellOffset {
  readonly x: number;
  readonly y: number;
}

/** One running attack or heal animation, from one cell to another. */
export class ActiveEffect {
  readonly startTime: number;

  constructor(
    readonly id: string,
    readonly from: CellOffset,
    readonly to: CellOffset,
    readonly type: EffectType,
    /** Milliseconds; a laser runs five times as long. */
    readonly duration: number,
    readonly onComplete: () => void,
    private readonly now: () => number = Date.now,
  ) {
    this.startTime = now();
  }

  /** Milliseconds the effect actually runs. */
  get totalMs(): number {
    const whole = Math.trunc(this.duration);
    return this.type === EffectType.laser ? whole * 5 : whole;
  }

  /** Share of the effect done, 0..1, from the wall clock. */
  get progress(): number {
    const total = this.totalMs;
    if (total <= 0) return 1;
    const elapsed = Math.trunc(this.now() - this.startTime);
    return Math.min(1, Math.max(0, elapsed / total));
  }
}
