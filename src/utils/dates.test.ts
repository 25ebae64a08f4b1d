/*
 * Checks the ISO date-time value mostly by round trips: text goes through parse and back out
 * through toIsoString, unchanged or, when it carries an offset, as its UTC form. Further cases
 * cover refused texts, equality and the current time. Local expectations are built or read with
 * local Date calls, so they follow the machine's own time zone.
 */
import { describe, expect, it } from "vitest";
import { DateFormatError, IsoDateTime, nowLocalIso } from "./dates";

describe("IsoDateTime", () => {
  // Year 0042 must not become 1942, which Date.UTC would make of 42. A year above 9999 takes a
  // sign and six digits, so 12026 is written as +012026.
  it.each([
    "2026-12-21T19:43:30.123",
    "2026-12-21T19:43:30.123Z",
    "2026-12-21T19:43:30.123456",
    "2026-12-21T19:43:30.123456Z",
    "0042-01-05T00:00:00.000Z",
    "2024-02-29T23:59:59.999",
    "+012026-01-01T00:00:00.000Z",
  ])("writes %s back unchanged", (text) => {
    expect(IsoDateTime.parse(text).toIsoString()).toBe(text);
  });

  it("reads a text without a zone as local time and one with Z as UTC", () => {
    const local = IsoDateTime.parse("2026-12-21T19:43:30.123");
    expect(local.isUtc).toBe(false);
    expect(local.epochMs).toBe(new Date(2026, 11, 21, 19, 43, 30, 123).getTime());
    expect([local.hour, local.minute]).toEqual([19, 43]);

    const utc = IsoDateTime.parse("2026-12-21T19:43:30.123Z");
    expect(utc.isUtc).toBe(true);
    expect(utc.epochMs).toBe(Date.UTC(2026, 11, 21, 19, 43, 30, 123));
    expect([utc.hour, utc.minute]).toEqual([19, 43]);
  });

  // The offset is subtracted: 22:43 at +03:00 and 17:13 at -02:30 are both 19:43 UTC. A seventh
  // fraction digit is cut off, not rounded.
  it.each<[string, string]>([
    ["2026-12-21T22:43:30+03:00", "2026-12-21T19:43:30.000Z"],
    ["2026-12-21T17:13:30-0230", "2026-12-21T19:43:30.000Z"],
    ["2026-12-21 19:43:30.5Z", "2026-12-21T19:43:30.500Z"],
    ["20261221T194330Z", "2026-12-21T19:43:30.000Z"],
    ["2026-12-21T19:43:30.1234567Z", "2026-12-21T19:43:30.123456Z"],
  ])("reads %s as the UTC instant %s", (text, written) => {
    expect(IsoDateTime.parse(text).toIsoString()).toBe(written);
  });

  it("reads a bare date as local midnight", () => {
    expect(IsoDateTime.parse("2026-12-21").toIsoString()).toBe("2026-12-21T00:00:00.000");
  });

  // 2026 is not a leap year, so 29 February fails. Year 999999 matches the pattern but overflows
  // Date to NaN, which becomes null.
  it.each([
    "",
    "yesterday",
    "21.12.2026",
    "2026-13-01T00:00:00",
    "2026-02-29T00:00:00",
    "2026-12-21T24:00:00",
    "2026-12-21T19:60:00",
    "2026-12-21T19:43:30.123+25:00",
    " 2026-12-21T19:43:30",
    "2026-12-21T19:43:30.123X",
    "+999999-01-01T00:00:00Z",
  ])("refuses %j", (text) => {
    expect(IsoDateTime.tryParse(text)).toBeNull();
    expect(() => IsoDateTime.parse(text)).toThrow(DateFormatError);
  });

  it("compares instant, microseconds and zone kind", () => {
    const a = IsoDateTime.parse("2026-12-21T19:43:30.123456Z");
    expect(a.equals(IsoDateTime.parse("2026-12-21T19:43:30.123456Z"))).toBe(true);
    expect(a.equals(IsoDateTime.parse("2026-12-21T19:43:30.123Z"))).toBe(false);
    expect(a.equals(IsoDateTime.fromEpochMs(a.epochMs, false))).toBe(false);
  });
});

describe("nowLocalIso", () => {
  it("writes the current local time without a zone", () => {
    const before = Date.now();
    const text = nowLocalIso();
    const after = Date.now();
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const read = IsoDateTime.parse(text);
    expect(read.isUtc).toBe(false);
    expect(read.epochMs).toBeGreaterThanOrEqual(before);
    expect(read.epochMs).toBeLessThanOrEqual(after);
  });
});
