// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTab } from "../../tests/support/faketab";
// biome-ignore lint/style/noRestrictedImports: a test may reach up; it drives the real splash screen's timer through the navigator
import { SplashScreen } from "../splashscreen/splashscreen";
import { entryDepth } from "./navhistory";
import { type Nav, Navigator, pageTransitionMs, useBackGuard, useNav, useRouteAware } from "./navigator";
import type { RouteSettings } from "./navstack";

/**
 * The navigator as the last rendered Counter got it, so tests can push and pop from outside; the
 * splash screen does not set it.
 */
let nav: Nav;
const log: string[] = [];
let refuseBack = false;

/**
 * A screen whose label shows its own click count: a kept instance still reads a:1, a rebuilt one
 * starts at 0 again.
 */
function Counter(props: { name: string }) {
  nav = useNav();
  const [n, setN] = useState(0);
  useRouteAware({
    onCovered: () => log.push(`${props.name} covered`),
    onUncovered: () => log.push(`${props.name} uncovered`),
  });
  // Reads the flag at the moment of the press, so a test can flip it without a render.
  useBackGuard(() => !refuseBack);
  return (
    <button type="button" data-screen={props.name} onClick={() => setN(n + 1)}>
      {`${props.name}:${n}`}
    </button>
  );
}

/**
 * Route names in the order they were asked for, so a test can see when a route was generated, not
 * just what is on screen.
 */
const built: string[] = [];
function routes(s: RouteSettings) {
  built.push(s.name);
  if (s.name === "/") return { name: s.name, build: () => <SplashScreen /> };
  const name = s.name.slice(1) || "root";
  return { name: s.name, build: () => <Counter name={name} /> };
}

/**
 * The lookups chain with ?., so layer() gives undefined, not null, for a screen that is gone, and
 * isHidden() is then false, the same as for a visible one.
 */
function mount(initial = "/a") {
  const tab = new FakeTab();
  const view = render(<Navigator initialRoute={initial} onGenerateRoute={routes} history={tab} />);
  const layer = (name: string) =>
    view.container.querySelector(`[data-screen="${name}"]`)?.closest(".nav-page");
  const isHidden = (name: string) => (layer(name) as HTMLElement | null)?.style.visibility === "hidden";
  const step = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  // Gives queued microtasks a turn before the tab handles its traversals, all inside act so the
  // resulting renders are done on return.
  const settleTab = () =>
    act(async () => {
      await Promise.resolve();
      tab.settle();
    });
  return { tab, view, layer, isHidden, step, settleTab };
}

beforeEach(() => {
  // Comes before any mount, so the timers of the navigator and the splash screen run on the fake
  // clock that step() moves.
  vi.useFakeTimers();
  log.length = 0;
  built.length = 0;
  refuseBack = false;
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers are cleared on the clock that made
  // them.
  cleanup();
  vi.useRealTimers();
});

describe("screens on the stack", () => {
  it("keeps a covered screen mounted with its state, hides it once the new one is in, shows it on pop", async () => {
    const { view, isHidden, layer, step } = mount();
    fireEvent.click(view.getByText("a:0"));
    act(() => nav.push("/b"));
    expect(log).toEqual(["a covered"]);
    expect(isHidden("a")).toBe(false); // still visible under the incoming screen
    step(pageTransitionMs);
    expect(isHidden("a")).toBe(true);
    expect(layer("a")?.hasAttribute("inert")).toBe(true);

    act(() => nav.pop());
    expect(log).toEqual(["a covered", "a uncovered"]);
    // Visible at once, because b is still on its way out; b leaves the document only after the
    // transition.
    expect(isHidden("a")).toBe(false);
    expect(view.getByText("a:1")).toBeTruthy();
    step(pageTransitionMs);
    expect(layer("b")).toBeUndefined();
    expect(layer("a")?.hasAttribute("inert")).toBe(false);
  });

  it("builds a new screen each time a name is pushed, and never pops the bottom screen", () => {
    const { view, step } = mount();
    act(() => nav.push("/b"));
    fireEvent.click(view.getByText("b:0"));
    act(() => nav.pop());
    step(pageTransitionMs);
    act(() => nav.push("/b"));
    expect(view.getByText("b:0")).toBeTruthy();
    act(() => nav.pop());
    // One pop more than there are pages above the bottom one: it has to change nothing.
    act(() => nav.pop());
    step(pageTransitionMs);
    expect(view.getByText("a:0")).toBeTruthy();
  });

  it("lets a guard refuse the system back action and nothing moves", async () => {
    const { view, tab, step, settleTab } = mount();
    act(() => nav.push("/b"));
    step(pageTransitionMs);
    await settleTab();
    refuseBack = true;
    tab.back();
    await settleTab();
    step(pageTransitionMs);
    expect(view.container.querySelector('[data-screen="b"]')).toBeTruthy();
    // Back at 9 (1 + 8): the refused press went to 8 and the sync pushed the entry again.
    expect(tab.currentDepth()).toBe(entryDepth(1, true));
    refuseBack = false;
    tab.back();
    await settleTab();
    step(pageTransitionMs);
    expect(view.container.querySelector('[data-screen="b"]')).toBeNull();
  });
});

describe("dialogs", () => {
  it("sit over the screen, resolve with the result given to close, and ignore the dimming unless dismissible", async () => {
    const { view } = mount();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.showDialog<string>((close) => (
        <button type="button" onClick={() => close("yes")}>
          ok
        </button>
      ));
    });
    const barrier = view.container.querySelector(".nav-barrier") as Element;
    fireEvent.click(barrier);
    expect(view.getByText("ok")).toBeTruthy();
    fireEvent.click(view.getByText("ok"));
    await expect(result).resolves.toBe("yes");
    expect(view.queryByText("ok")).toBeNull();

    act(() => {
      result = nav.showDialog<string>(() => <p>soft</p>, { barrierDismissible: true });
    });
    fireEvent.click(view.container.querySelector(".nav-barrier") as Element);
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ["the browser's back", (tab: FakeTab) => tab.back()],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("close at once with no result on %s, leaving the screen under them", async (_, press) => {
    const { view, tab, settleTab } = mount();
    act(() => nav.push("/b"));
    await settleTab();
    // Starts as 0, not undefined, so the undefined expected below can only come from the dialog
    // closing.
    let result: Promise<number | undefined> = Promise.resolve(0);
    act(() => {
      result = nav.showDialog<number>(() => <p>dialog</p>);
    });
    await settleTab();
    expect(view.getByText("dialog").closest("[inert]")).toBeNull();
    expect(view.getByText("b:0").closest(".nav-page")?.hasAttribute("inert")).toBe(true);
    press(tab);
    await settleTab();
    await expect(result).resolves.toBeUndefined();
    expect(view.queryByText("dialog")).toBeNull();
    expect(view.getByText("b:0")).toBeTruthy();
    // Escape moves no history itself, so the sync must have walked from 10 to 9; after the
    // browser's back it is there already.
    expect(tab.currentDepth()).toBe(entryDepth(1, true));
  });
});

describe("the splash screen", () => {
  it("replaces itself with the home screen after 2 s, so back then leaves the app", async () => {
    const { view, tab, step, settleTab } = mount("/");
    expect(view.container.querySelector('[data-screen="splash"]')).toBeTruthy();
    // One millisecond short of the 2 s: the home route must not even be generated yet.
    step(1999);
    expect(built).toEqual(["/"]);
    step(1);
    expect(built).toEqual(["/", "/homescreen"]);
    step(pageTransitionMs);
    expect(view.container.querySelector('[data-screen="splash"]')).toBeNull();
    await settleTab();
    // The home screen took the splash screen's place rather than lying over it, so it is the
    // bottom page with no spare entries under it, and a single press leaves.
    tab.back();
    tab.settle();
    expect(tab.left).toBe(true);
  });

  it("goes nowhere when it is disposed before its timer fires", () => {
    const { view, step } = mount("/");
    step(1000);
    view.unmount();
    // Runs to 6 s in all, well past the 2 s mark; a timer left running would have generated
    // /homescreen.
    step(5000);
    expect(built).toEqual(["/"]);
  });
});
