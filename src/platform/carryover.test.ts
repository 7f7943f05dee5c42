/*
 * Checks how a game that old tabs left in localStorage gets into the database. The first two
 * groups call `readLegacy`, `localLegacy.listen` and `takeIn` directly, so each merging rule is
 * tested on plain values. The last group opens stores on an in-memory IndexedDB, with `OldTabs` in
 * the place of localStorage, and follows an old tab's write to what the open tabs and the database
 * then hold. Its tests share a factory, a channel name and a list of open stores, renewed or
 * emptied around each test.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readDatabase, seedDatabase } from "../../tests/support/idb";
import { OldTabs } from "../../tests/support/oldtabs";
import { LEGACY_RECORD, localLegacy, readLegacy, type Texts, takeIn } from "./carryover";
import { type IdbStore, openIdbStore } from "./idbstore";
import { StoreReadError } from "./store";

describe("readLegacy", () => {
  it("finds the game's keys, texts as they are, and nothing else", () => {
    // A cell number matches only without leading zeros, so `square007` is left out, and so is
    // `squaregame`, which the new store uses for a generation. `square24` comes back although
    // `oops` is no number: only key names are checked here, and the texts are left to whoever
    // parses them.
    const storage = new OldTabs({
      coin: "120",
      square0: "4",
      square24: "oops",
      circle21: "8",
      hex29: "16",
      squarescore: "30",
      circlemax: "64",
      hexbestscore: "900",
      squarehint: "1",
      square007: "2",
      squaregame: "3",
      hexes: "1",
      "other-app": "x",
    }).storage;
    expect(readLegacy(storage)).toEqual({
      coin: "120",
      square0: "4",
      square24: "oops",
      circle21: "8",
      hex29: "16",
      squarescore: "30",
      circlemax: "64",
      hexbestscore: "900",
      squarehint: "1",
    });
  });

  it("is empty where localStorage is missing or refused", () => {
    const refusing = {
      // Throws at the first look at the length, before any key is read; `readLegacy` catches it
      // and gives an empty result.
      get length(): number {
        throw new DOMException("denied", "SecurityError");
      },
      key: () => null,
      getItem: () => null,
    };
    expect(readLegacy(refusing)).toEqual({});
    expect(readLegacy()).toEqual({}); // Node has no localStorage
  });

  it("hears other tabs' writes of the game's keys, and a clear", () => {
    const page = new EventTarget();
    // `listen` looks up the global functions when it is called, so both stubs must be in place
    // before that.
    vi.stubGlobal("addEventListener", page.addEventListener.bind(page));
    vi.stubGlobal("removeEventListener", page.removeEventListener.bind(page));
    const heard = vi.fn();
    const stop = localLegacy.listen(heard);
    // A plain event with a `key` put on it is enough, because the listener reads nothing else from
    // it.
    const storage = (key: string | null) => page.dispatchEvent(Object.assign(new Event("storage"), { key }));
    storage("coin");
    storage("theme");
    storage(null);
    stop();
    storage("hexscore");
    // The two are `coin` and the null key of a clear; `theme` is not the game's, and `hexscore`
    // came after the stop.
    expect(heard).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});

describe("takeIn", () => {
  // The texts of one mode's board: prefix `hex`, cells 2 and 4, score 6 and max 4 give hex0 "2",
  // hex1 "4", hexscore "6" and hexmax "4".
  const board = (prefix: string, cells: number[], score: number, max: number): Texts => ({
    ...Object.fromEntries(cells.map((v, i) => [`${prefix}${i}`, String(v)])),
    [`${prefix}score`]: String(score),
    [`${prefix}max`]: String(max),
  });

  // Coins move by the difference between localStorage and the record: 150 + 300 - 100 = 350, while
  // 50 + 300 - 500 = -150 stops at 0. In the board case only square0 differs from the record, yet
  // square1 and the score are overwritten too, so that cells of two games never mix. circle0
  // differs from the database but not from the record, so it is left alone.
  it.each<{
    name: string;
    stored: Texts;
    record: Texts;
    now: Texts;
    /**
     * Exactly the keys to be written, which include a changed best score even when the stored text
     * wins and is written again.
     */
    keys: Texts;
    gens?: Record<string, number>;
  }>([
    {
      name: "coins spent or earned in an old tab change the balance stored now",
      stored: { coin: "150" },
      record: { coin: "100" },
      now: { coin: "300" },
      keys: { coin: "350" },
    },
    {
      name: "an old tab's first coins are all new",
      stored: { coin: "150" },
      record: {},
      now: { coin: "300" },
      keys: { coin: "450" },
    },
    {
      name: "the balance never goes below 0",
      stored: { coin: "50" },
      record: { coin: "500" },
      now: { coin: "300" },
      keys: { coin: "0" },
    },
    {
      name: "a balance that cannot be counted takes the old tab's text",
      stored: { coin: "lots" },
      record: { coin: "100" },
      now: { coin: "300" },
      keys: { coin: "300" },
    },
    {
      name: "the higher best score stays, a corrupt one loses",
      stored: { squarebestscore: "500", circlebestscore: "100", hexbestscore: "x" },
      record: {},
      now: { squarebestscore: "300", circlebestscore: "200", hexbestscore: "40" },
      keys: { squarebestscore: "500", circlebestscore: "200", hexbestscore: "40" },
    },
    {
      name: "a hint ended in an old tab is taken",
      stored: {},
      record: { hexhint: "0" },
      now: { hexhint: "1" },
      keys: { hexhint: "1" },
    },
    {
      name: "one cell changed: the mode's whole board is taken, and it is another game",
      stored: { ...board("square", [2, 4, 8], 10, 8), circle0: "4" },
      record: { ...board("square", [2, 2, 8], 0, 8), circle0: "2" },
      now: { ...board("square", [4, 2, 8], 0, 8), circle0: "2" },
      keys: board("square", [4, 2, 8], 0, 8),
      gens: { squaregame: 3 },
    },
    {
      name: "a key gone from localStorage takes nothing away",
      stored: { coin: "80", hexscore: "12" },
      record: { coin: "80", hexscore: "12" },
      now: { coin: "80" },
      keys: {},
    },
  ])("$name", ({ stored, record, now, keys, gens = {} }) => {
    // Each case starts at generation 2, so taking in a square board must give 3.
    const meta = new Map<string, unknown>([
      [LEGACY_RECORD, record],
      ["squaregame", 2],
    ]);
    const taken = takeIn(new Map(Object.entries(stored)), meta, now);
    // A null result stays null and fails the comparison, instead of throwing inside
    // `Object.fromEntries`.
    expect(taken && Object.fromEntries(taken.keys)).toEqual(keys);
    expect(taken && Object.fromEntries(taken.generations)).toEqual(gens);
    // The record is replaced whole, so a key gone from localStorage is forgotten and would count
    // as new if it came back.
    expect(taken?.record).toEqual(now);
  });

  it("takes in nothing when localStorage is as last taken in", () => {
    const texts = { coin: "5", hex3: "8" };
    // The stored 900 differs from the 5 in localStorage, but only the record decides whether
    // anything changed. It is a copy here, so equal content has to be enough.
    expect(takeIn(new Map([["coin", "900"]]), new Map([[LEGACY_RECORD, { ...texts }]]), texts)).toBeNull();
  });

  it("on a first start copies everything, but over a database that holds a game only records", () => {
    const now = { coin: "5", square0: "bad" };
    expect(takeIn(new Map(), new Map(), now)).toEqual({
      keys: new Map(Object.entries(now)),
      generations: new Map(),
      record: now,
    });
    // A single stored key makes the database the one to keep: the balance stays 9, and the 5 is
    // only recorded as the point from which later changes are counted.
    expect(takeIn(new Map([["coin", "9"]]), new Map(), now)).toEqual({
      keys: new Map(),
      generations: new Map(),
      record: now,
    });
  });
});

describe("carrying a game over into the database", () => {
  let factory: IDBFactory;
  let channel: string;
  let tabs: IdbStore[] = [];
  // Not reset between tests, so no two of them share a channel name and hear each other's
  // messages.
  let n = 0;

  beforeEach(() => {
    factory = new IDBFactory();
    channel = `bubblemerge-carry-${n++}`;
  });

  afterEach(async () => {
    await Promise.all(tabs.map((t) => t.close()));
    tabs = [];
  });

  async function tab(old: OldTabs): Promise<IdbStore> {
    const store = await openIdbStore({ factory, channel, legacy: old });
    tabs.push(store);
    return store;
  }

  // Resolves with the keys of the next change only, sorted so that their order does not matter.
  // Call it before the write that causes the change, or the notice may be missed.
  function nextChange(store: IdbStore): Promise<string[]> {
    return new Promise((resolve) => {
      const stop = store.watch((keys) => {
        stop();
        resolve([...keys].sort());
      });
    });
  }

  // Empties the list as well, so that `afterEach` does not close the same stores again.
  const closeAll = async () => {
    await Promise.all(tabs.map((t) => t.close()));
    tabs = [];
  };

  it("a first start copies the game, corrupt texts as they are, and a reload keeps what was played since", async () => {
    const texts = { coin: "1e3", squarescore: "12", square0: "4", hexmax: "-" };
    const old = new OldTabs(texts);
    const store = await tab(old);
    expect(store.getInt("squarescore")).toBe(12);
    // The corrupt balance is copied rather than dropped, and shows up as an error only when it is
    // read as a number.
    expect(() => store.getInt("coin")).toThrow(StoreReadError);
    expect(await readDatabase(factory)).toEqual({ keys: texts, meta: { [LEGACY_RECORD]: texts } });

    await store.transact((tx) => {
      tx.put("coin", 40);
      tx.put("squarescore", 30);
    });
    await closeAll();
    // localStorage still equals the record, so nothing is taken in and the old "1e3" does not
    // replace the 40.
    const again = await tab(old);
    expect([again.getInt("coin"), again.getInt("squarescore"), again.getMeta("squaregame")]).toEqual([
      40,
      30,
      undefined,
    ]);
  });

  it("a first start with nothing in localStorage records that", async () => {
    await tab(new OldTabs());
    // An empty record still marks the first start as done: texts that appear later are merged as
    // changes, not copied as a whole game.
    expect(await readDatabase(factory)).toEqual({ keys: {}, meta: { [LEGACY_RECORD]: {} } });
  });

  it("two tabs opening together take an old tab's change in once", async () => {
    // Taken in once, the balance is 150 + 300 - 100 = 350 and the generation goes from none to 1.
    // A second taking would give 550 and 2.
    await seedDatabase(
      factory,
      { coin: "150", square0: "8" },
      { [LEGACY_RECORD]: { coin: "100", square0: "2" } },
    );
    const old = new OldTabs({ coin: "300", square0: "4" });
    const [a, b] = await Promise.all([tab(old), tab(old)]);
    for (const store of [a, b])
      expect([store.getInt("coin"), store.getInt("square0"), store.getMeta("squaregame")]).toEqual([
        350, 4, 1,
      ]);
  });

  it("an old tab's later saves reach the open tabs once: coins as an account, a board as another game, a best as the higher", async () => {
    const old = new OldTabs({ coin: "100", squarebestscore: "50" });
    const [a] = await Promise.all([tab(old), tab(old)]);
    await a.transact((tx) => {
      tx.put("coin", 400);
      tx.put("squarebestscore", 800);
    });

    let heard = nextChange(a);
    // The balance fell by 100 since the record, so 400 becomes 300. Were both open tabs to apply
    // the change, it would be 200.
    old.write({ coin: "0" }); // the old tab's hammer
    expect(await heard).toEqual(["coin"]);
    expect(a.getInt("coin")).toBe(300);

    const cells = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`square${i}`, "2"]));
    heard = nextChange(a);
    old.write({ ...cells, squarescore: "0", squaremax: "8", squarebestscore: "700" });
    // `squarebestscore` is missing from the list because the stored 800 beats 700 and its text
    // stays the same. The generation `squaregame` is announced along with the ordinary keys.
    expect(await heard).toEqual([...Object.keys(cells), "squaregame", "squaremax", "squarescore"].sort());

    await closeAll();
    const { keys, meta } = await readDatabase(factory);
    expect(keys).toMatchObject({ coin: "300", square24: "2", squarebestscore: "800" });
    expect(meta.squaregame).toBe(1);
  });
});
