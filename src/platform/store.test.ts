/*
 * Checks how integers survive the trip to stored text and back, then the layers built on that
 * conversion. The pure conversions come first, then single-key reads that turn a failure into
 * `bad`, then transactions whose writes are collected by `runOver` and land only through
 * `applyWrites`, and last the in-memory store. Reports go to `console.warn`, which the tests spy
 * on. Tests that count warnings import a fresh copy of the store module, because a report already
 * made earlier in the run would otherwise hide theirs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStore, sessionStore } from "./memorystore";
import { savingFailed } from "./report";
import { parseStoredInt, readerOf, readValue, StoreReadError, storedText } from "./store";
import { applyWrites, runOver } from "./transaction";

afterEach(() => vi.restoreAllMocks());

const LARGEST = Number.MAX_SAFE_INTEGER;

describe("a stored text read as a whole number", () => {
  it.each<[string | null | undefined, number | undefined]>([
    [null, undefined],
    [undefined, undefined],
    ["0", 0],
    ["-0", 0],
    ["-17", -17],
    ["9007199254740991", LARGEST],
    ["9007199254740992", LARGEST],
    ["-9007199254740992", -LARGEST],
    ["9223372036854775807", LARGEST],
    ["-9223372036854775808", -LARGEST],
  ])("%j reads as %j", (text, value) => {
    // `toBe` compares with Object.is, so the "-0" row would fail if the parser let a negative zero
    // through.
    expect(parseStoredInt("k", text)).toBe(value);
  });

  // The first three have 19 digits and pass the pattern, so the 64-bit range check must refuse
  // them; the first is 2^63, one past the largest. The others already fail the pattern.
  it.each([
    "9223372036854775808",
    "-9223372036854775809",
    "9999999999999999999",
    "1.5",
    "",
    " 1",
    "1e3",
    "0x10",
  ])("%j is a read error that names its key and shows at most 40 characters of the text", (text) => {
    // Catching the error by hand lets its class, name and message all be checked; if nothing is
    // thrown, the null fails the first expectation.
    const e = (() => {
      try {
        parseStoredInt("squarescore", text);
      } catch (err) {
        return err;
      }
      return null;
    })();
    expect(e).toBeInstanceOf(StoreReadError);
    expect((e as Error).name).toBe("StoreReadError");
    expect((e as Error).message).toBe(
      `stored value of "squarescore" is not a whole number: ${JSON.stringify(text.slice(0, 40))}`,
    );
  });

  it("shows only the first 40 characters of a long text", () => {
    const text = "x".repeat(100);
    expect(() => parseStoredInt("coin", text)).toThrow(`: "${"x".repeat(40)}"`);
    expect(() => parseStoredInt("coin", text)).not.toThrow("x".repeat(41));
  });
});

describe("a number written as stored text", () => {
  // Fractions are cut toward zero, so -3.7 gives "-3" and not "-4"; 2^60 is clamped to the largest
  // safe integer, so the text reads back as the same number.
  it.each<[number, string]>([
    [42, "42"],
    [-3.7, "-3"],
    [-0.5, "0"],
    [2 ** 60, String(LARGEST)],
    [-(2 ** 60), String(-LARGEST)],
  ])("%d is stored as %j", (value, text) => {
    expect(storedText(value)).toBe(text);
  });

  // Infinity needs its own refusal: the clamp alone would quietly store it as the largest safe
  // integer.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("%d is refused, naming it", (value) => {
    expect(() => storedText(value)).toThrow(`${value} is not a number to store`);
  });
});

describe("one key read on its own", () => {
  const texts = new Map([
    ["good", "12"],
    ["negative", "-4"],
    ["word", "abc"],
  ]);
  const reader = readerOf(texts);

  // A missing key is not `bad`, while -4 parses well and is turned down only by the default
  // `accept`.
  it.each<[string, { value: number | undefined; bad: boolean }]>([
    ["good", { value: 12, bad: false }],
    ["missing", { value: undefined, bad: false }],
    ["negative", { value: undefined, bad: true }],
    ["word", { value: undefined, bad: true }],
  ])("%s reads as %j", (key, read) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(readValue(reader, key)).toEqual(read);
  });

  it("takes what `accept` takes, a negative number included", () => {
    expect(readValue(reader, "negative", () => true)).toEqual({ value: -4, bad: false });
  });

  it("is reported on the console once, naming the key, when it cannot be read", async () => {
    vi.resetModules();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const fresh = await import("./store");
    expect(fresh.readValue(fresh.readerOf(texts), "good")).toEqual({ value: 12, bad: false });
    expect(warn).not.toHaveBeenCalled();
    fresh.readValue(fresh.readerOf(texts), "word");
    // A second unreadable key adds no warning: the one call recorded still names "word".
    fresh.readValue(fresh.readerOf(texts), "negative");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]).toEqual(["unreadable stored value:", expect.stringContaining('"word"')]);
  });

  it("is reported when it is readable but refused", async () => {
    vi.resetModules();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const fresh = await import("./store");
    fresh.readValue(fresh.readerOf(texts), "negative");
    expect(warn.mock.calls[0]).toEqual(["unreadable stored value:", expect.stringContaining('"negative"')]);
  });
});

describe("a transaction over a snapshot", () => {
  // `put` would truncate 1.5 to "1", but `putMeta` throws, so `runOver` never returns any writes
  // to apply.
  it("refuses a record of its own that is no whole number, and writes nothing", () => {
    const meta = new Map<string, number>();
    expect(() => runOver(new Map(), meta, (tx) => tx.putMeta("squaregame", 1.5))).toThrow(
      "1.5 is no record to keep",
    );
    expect(meta.size).toBe(0);
  });

  it("says which keys it changed: not those it wrote with the text they had", () => {
    const keys = new Map([
      ["a", "1"],
      ["b", "2"],
    ]);
    const meta = new Map<string, number>();
    const { writes } = runOver(keys, meta, (tx) => {
      tx.put("a", 1);
      tx.put("b", 3);
      tx.put("c", 4);
      tx.putMeta("g", 2);
    });
    // "a" is rewritten with the same "1" and left out, "b" goes from "2" to "3", and "c" is new.
    // The record "g" is stored but not listed.
    expect(applyWrites(keys, meta, writes)).toEqual(["b", "c"]);
    expect(Object.fromEntries(keys)).toEqual({ a: "1", b: "3", c: "4" });
    expect(meta.get("g")).toBe(2);
  });
});

describe("the memory store", () => {
  it("hands a watcher its stop", () => {
    const store = new MemoryStore();
    const stop = store.watch(() => {});
    expect(typeof stop).toBe("function");
    expect(() => stop()).not.toThrow();
  });

  it("of a session holds what it was given, and says once that the game will not outlast it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = sessionStore(new Error("blocked"), { coin: "7" });
    expect(store.getInt("coin")).toBe(7);
    expect(savingFailed()).toBe(true);
    // `transact` resolves with what its callback returned, and `put` returns nothing.
    await expect(store.transact((tx) => tx.put("coin", 8))).resolves.toBeUndefined();
    expect(store.getInt("coin")).toBe(8);
  });
});
