import type * as Game from "../../src/platform/openstore";
import type { IntStore } from "../../src/platform/store";

/*
 * Stands in for the game's src/platform/openstore in a test file that mocks it:
 *   vi.mock("../platform/openstore", () => import("../../tests/support/openstore"));
 * the services then read the store the test gives, as they read the one the browser opened.
 */

let given: IntStore | null = null;

/** The store every service of this file's game gets from now on; `null`: none yet, as before it is opened. */
export function giveStore(store: IntStore | null): void {
  given = store;
}

export const loadedStore: typeof Game.loadedStore = () => given;

// A test that reaches for a store it never gave fails here, not on some store of its own.
export const obtainStore: typeof Game.obtainStore = () =>
  given ? Promise.resolve(given) : Promise.reject(new Error("this test gave the game no store"));
