import { afterEach, describe, expect, it, vi } from "vitest";
import { ModeStoreData } from "../core/modestore";
import { MemoryStore } from "../platform/memorystore";
import { installStore, loadedStore } from "../platform/openstore";
import { Coin } from "./coin";

afterEach(() => {
  installStore(null);
  vi.restoreAllMocks();
});

describe("reading the balance and the best score", () => {
  it("obtains the store when none is loaded yet: here, with no storage at all, a session's", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(loadedStore()).toBeNull();
    await expect(new Coin().getcoin()).resolves.toBe(0);
    expect(loadedStore()).toBeInstanceOf(MemoryStore);
    installStore(null);
    await expect(new ModeStoreData("hex", 30).getBestScore()).resolves.toBe(0);
    expect(loadedStore()).toBeInstanceOf(MemoryStore);
  });

  it("reads the loaded store", async () => {
    installStore(new MemoryStore({ coin: "40", hexbestscore: "900" }));
    await expect(new Coin().getcoin()).resolves.toBe(40);
    await expect(new ModeStoreData("hex", 30).getBestScore()).resolves.toBe(900);
  });
});
