/**
 * ISO-8601 date-times as records carry them. `Date` alone loses two things the
 * wire keeps: whether a text was local or UTC, and microseconds. This value
 * keeps both, so a record read and written back gives the same text.
 */

export class DateFormatError extends Error {
  override name = "DateFormatError";
}

// Calendar date, optional time with fraction, optional zone (Z or an offset).
// Separators are optional as in ISO-8601's basic format.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export class IsoDateTime {
  /**
   * @param epochMs whole milliseconds since the epoch
   * @param microsecond the microseconds within that millisecond, 0..999
   * @param isUtc written with "Z" and shown in UTC; otherwise local time
   */
  private constructor(
    readonly epochMs: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** The current moment as local time. */
  static now(): IsoDateTime {
    return new IsoDateTime(Date.now(), 0, false);
  }

  static fromDate(date: Date, isUtc = false, microsecond = 0): IsoDateTime {
    return new IsoDateTime(date.getTime(), microsecond, isUtc);
  }

  static fromEpochMs(epochMs: number, isUtc = false, microsecond = 0): IsoDateTime {
    return new IsoDateTime(Math.floor(epochMs), microsecond, isUtc);
  }

  /** Parses an ISO-8601 date or date-time; throws `DateFormatError` otherwise. */
  static parse(text: string): IsoDateTime {
    const parsed = IsoDateTime.tryParse(text);
    if (parsed === null) throw new DateFormatError(`Invalid date format: ${text}`);
    return parsed;
  }

  static tryParse(text: string): IsoDateTime | null {
    const m = isoPattern.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits beyond microseconds are cut off, not rounded.
    const fraction = ((m[7] ?? "") + "000000").slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12) return null;
    if (day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const zone = m[8];
    if (zone === undefined) {
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millisecond);
      return finite(local.getTime(), microsecond, false);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = (offsetHours * 60 + offsetMins) * (m[9] === "-" ? -1 : 1);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    return finite(utc.getTime() - offsetMinutes * 60_000, microsecond, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }
  /** 1..12 */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  /**
   * "2026-12-21T19:43:30.123", microseconds only when not zero, "Z" only for UTC.
   */
  toIsoString(): string {
    const year = this.year;
    const yearText =
      year >= -9999 && year <= 9999
        ? (year < 0 ? "-" : "") + pad(Math.abs(year), 4)
        : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
    const micro = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micro}${this.isUtc ? "Z" : ""}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  /** Same instant and same zone kind. */
  equals(other: IsoDateTime): boolean {
    return (
      this.epochMs === other.epochMs &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }
}

/** The current local time as ISO-8601 text without a zone, e.g. "2026-12-21T19:43:30.123". */
export function nowLocalIso(): string {
  return IsoDateTime.now().toIsoString();
}

// Years beyond what `Date` can hold are refused rather than kept as NaN.
function finite(epochMs: number, microsecond: number, isUtc: boolean): IsoDateTime | null {
  return Number.isFinite(epochMs) ? IsoDateTime.fromEpochMs(epochMs, isUtc, microsecond) : null;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
