/*
 * Covers how a ChangeNotifier spreads a notification and how perVersion caches on the version that
 * each notification raises. The second half uses a small holder whose list can be changed without
 * notifying, which separates a change of data from a change of version.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearLog, logLines } from "../utils/log";
import { ChangeNotifier, perVersion } from "./change_notifier";

describe("ChangeNotifier", () => {
  // The log is shared between tests, and the first test compares it whole.
  beforeEach(() => clearLog());

  it("tells every listener even when one of them throws", () => {
    const holder = new ChangeNotifier();
    const heard: string[] = [];
    holder.addListener(() => heard.push("first"));
    holder.addListener(() => {
      throw new Error("broken view");
    });
    holder.addListener(() => heard.push("third"));

    expect(() => holder.notifyListeners()).not.toThrow();
    expect(heard).toEqual(["first", "third"]);
    expect(holder.version).toBe(1);
    expect(logLines()).toEqual(["Listener error: Error: broken view"]);
  });
});

describe("perVersion", () => {
  class Shelf extends ChangeNotifier {
    books = ["a", "bb", "ccc"];
  }
  // One selector serves both tests; its cache is keyed by holder, so shelves cannot see each
  // other's lists.
  const long = perVersion((shelf: Shelf) => shelf.books.filter((b) => b.length > 1));

  it("gives the same list until the holder notifies, then a new one", () => {
    const shelf = new Shelf();
    const first = long(shelf);
    expect(long(shelf)).toBe(first);
    shelf.books = [...shelf.books, "dddd"];
    // The assignment above leaves the version as it was; only this call makes the cached list
    // stale.
    shelf.notifyListeners();
    const second = long(shelf);
    expect(second).not.toBe(first);
    expect(second).toEqual(["bb", "ccc", "dddd"]);
    expect(first).toEqual(["bb", "ccc"]);
  });

  it("keeps one list per holder", () => {
    const one = new Shelf();
    const other = new Shelf();
    other.books = ["xx"];
    expect(long(one)).toEqual(["bb", "ccc"]);
    expect(long(other)).toEqual(["xx"]);
    expect(long(one)).toBe(long(one));
  });
});
