/*
 * Drives a real NavStack and HistorySync over a fake browser tab and checks that the two stay in
 * step. Stack changes reach the history through the stack's change callback; a press of back goes
 * the other way, moving the tab first and reaching the stack when settle() delivers the popstates.
 * Tests therefore press, settle, then compare the names on the stack with the depth of the current
 * entry.
 */
import { describe, expect, it } from "vitest";
import { FakeTab } from "../../tests/support/faketab";
import { entryDepth, HistorySync } from "./navhistory";
import { NavStack, type Timers } from "./navstack";

const noTimers: Timers = { set: () => () => undefined };

/**
 * Stack and sync need each other, so the stack's callback goes through a holder that is still
 * empty while init() runs. Passing in a used tab plays a reload: a new stack over old entries.
 */
function setup(tab = new FakeTab()) {
  const pages = ({ name }: { name: string }) => ({ name, build: () => null });
  const sync: { s: HistorySync | null } = { s: null };
  const stack = new NavStack(pages, () => sync.s?.sync(), noTimers);
  stack.init("/homescreen");
  sync.s = new HistorySync(tab, stack);
  sync.s.start();
  const top = () => stack.live().map((e) => (e.kind === "page" ? e.name : "dialog"));
  return { tab, stack, top, stop: () => sync.s?.stop() };
}

describe("the browser's back button as the system back action", () => {
  it("pops pushed screens one by one, then leaves the app from the bottom screen", () => {
    const { tab, stack, top } = setup();
    stack.push("/square");
    stack.push("/error");
    // slice(1) skips the tab's first entry; the rest must be 0 to 10, since two pages above the
    // bottom one give 2 + 8.
    expect(tab.entries.slice(1)).toEqual(Array.from({ length: entryDepth(2, true) + 1 }, (_, i) => i));
    tab.back();
    tab.settle();
    expect(top()).toEqual(["/homescreen", "/square"]);
    tab.back();
    tab.settle();
    expect(top()).toEqual(["/homescreen"]);
    tab.back();
    tab.settle();
    expect(tab.left).toBe(true);
  });

  it("closes the top dialog with no result before it pops anything", async () => {
    const { tab, stack, top } = setup();
    stack.push("/square");
    const result = stack.showDialog<boolean>(() => null);
    tab.back();
    tab.settle();
    await expect(result).resolves.toBeUndefined();
    expect(top()).toEqual(["/homescreen", "/square"]);
    expect(tab.currentDepth()).toBe(entryDepth(1, true));
  });

  it("keeps screen and history in step when a guard refuses", () => {
    const { tab, stack, top } = setup();
    stack.push("/square");
    const game = stack.topPage();
    // Each back moves from 9 to 8, the guard refuses and the sync pushes 9 again, so every round
    // starts alike.
    game?.guards.add(() => false);
    for (let i = 0; i < 3; i++) {
      tab.back();
      tab.settle();
      expect(top()).toEqual(["/homescreen", "/square"]);
      expect(tab.currentDepth()).toBe(entryDepth(1, true));
    }
    // The refusal did not eat the history: popping in code and going back still leaves the app.
    stack.pop();
    tab.settle();
    tab.back();
    tab.settle();
    expect(tab.left).toBe(true);
  });

  it("removes the entries of closed dialogs and popped screens, so back is never trapped", async () => {
    const { tab, stack } = setup();
    const first = stack.showDialog<boolean>((close) => {
      queueMicrotask(() => close(true));
      return null;
    });
    await expect(first).resolves.toBe(true);
    tab.settle();
    stack.push("/square");
    stack.pop();
    tab.settle();
    // The push added entries 1 to 9, and the pop has to travel back over them all.
    expect(tab.currentDepth()).toBe(0);
    tab.back();
    tab.settle();
    expect(tab.left).toBe(true);
  });

  it("does not mistake its own traversal for the player's back when a dialog follows another at once", async () => {
    const { tab, stack, top } = setup();
    let closeFirst: (r?: number) => void = () => undefined;
    const first = stack.showDialog<number>((close) => {
      closeFirst = close;
      return null;
    });
    tab.settle();
    closeFirst(1);
    // Opened while the go(-1) for the first dialog is still pending: sync() waits, and the
    // arriving popstate only records depth 0 and then pushes 1. Taken for a player's back, it
    // would close this dialog.
    const second = stack.showDialog<number>(() => null);
    tab.settle();
    await expect(first).resolves.toBe(1);
    expect(top()).toEqual(["/homescreen", "dialog"]);
    expect(tab.currentDepth()).toBe(1);
    tab.back();
    tab.settle();
    await expect(second).resolves.toBeUndefined();
  });

  it("walks back out of entries the stack no longer has when the player presses forward", () => {
    const { tab, stack, top } = setup();
    stack.push("/square");
    stack.pop();
    tab.settle();
    // Lands on depth 1 while the sync stands at 0: steps is -1, so no back action runs and the
    // sync travels back to 0.
    tab.forward();
    tab.settle();
    expect(top()).toEqual(["/homescreen"]);
    expect(tab.currentDepth()).toBe(0);
  });

  it.each([
    { where: "the home screen", open: () => undefined },
    { where: "a game screen", open: (stack: NavStack) => stack.push("/square") },
    {
      where: "a dialog over a game screen",
      open: (stack: NavStack) => {
        stack.push("/square");
        void stack.showDialog(() => null);
      },
    },
  ])("leaves the app with one back from the home screen after a reload on $where", ({ open }) => {
    const tab = new FakeTab();
    const before = setup(tab);
    open(before.stack);
    before.stop();
    tab.settle();
    // start() finds 0, 9 or 10 in the current entry and travels back by that much, so the old
    // bottom entry serves the new home screen.
    const { top } = setup(tab);
    tab.settle();
    expect(top()).toEqual(["/homescreen"]);
    tab.back();
    tab.settle();
    expect(tab.left).toBe(true);
  });
});

describe("a burst of backs, pressed before the page has handled the first", () => {
  it.each([
    { on: "a game screen", dialog: false, backs: 3 },
    { on: "a game screen", dialog: false, backs: 5 },
    { on: "a dialog over a game screen", dialog: true, backs: 3 },
    { on: "a dialog over a game screen", dialog: true, backs: 5 },
  ])("$backs backs on $on: a dialog closes, the game screen stays", async ({ dialog, backs }) => {
    const { tab, stack, top } = setup();
    stack.push("/square");
    stack.topPage()?.guards.add(() => false);
    const shown = dialog ? stack.showDialog<boolean>(() => null) : null;
    // The game sits at entry 9, or 10 under a dialog, so five presses end at 4 or 5, still on our
    // own entries. Without the spares it would sit at 1 and the second press would leave.
    for (let i = 0; i < backs; i++) tab.back();
    tab.settle();
    expect(tab.left).toBe(false);
    if (shown) await expect(shown).resolves.toBeUndefined();
    expect(top()).toEqual(["/homescreen", "/square"]);
    // In step again: a second burst is refused as well, and once the game is closed one back leaves.
    for (let i = 0; i < backs; i++) tab.back();
    tab.settle();
    expect(top()).toEqual(["/homescreen", "/square"]);
    stack.pop();
    tab.settle();
    tab.back();
    tab.settle();
    expect(tab.left).toBe(true);
  });

  it("spread over several tasks, each handled before the next: the game still stays", () => {
    const { tab, stack, top } = setup();
    stack.push("/square");
    stack.topPage()?.guards.add(() => false);
    void stack.showDialog(() => null);
    // Two presses, then their popstates, then three more, then theirs.
    tab.back();
    tab.back();
    // Puts the history back at 9 after the first two presses, so the next three start from full
    // depth instead of adding up.
    tab.settle();
    for (let i = 0; i < 3; i++) tab.back();
    tab.settle();
    expect(tab.left).toBe(false);
    expect(top()).toEqual(["/homescreen", "/square"]);
  });
});
