import { type ComponentChild, createContext, type VNode } from "preact";
import { useContext, useEffect, useId, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { useColumnMark } from "./columnmark";
import { browserHistory, type HistoryPort, HistorySync } from "./navhistory";
import {
  type DialogEntry,
  type Nav,
  NavStack,
  type PageEntry,
  type RouteAware,
  type RouteFactory,
} from "./navstack";
import "./navigator.css";

export type { Nav, PageRoute, RouteAware, RouteFactory, RouteSettings } from "./navstack";
export { pageTransitionMs } from "./navstack";

const NavContext = createContext<Nav | null>(null);
const PageContext = createContext<PageEntry | null>(null);
const DialogContext = createContext<DialogEntry | null>(null);
const DialogTitleContext = createContext<string | undefined>(undefined);
const PageLeavingContext = createContext(false);
const PageTitleContext = createContext<{ id: string; claim: (on: boolean) => void } | null>(null);

/** The id a dialog's title carries, so the dialog is named by it; undefined outside a dialog. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function controlsIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter((el) => !el.closest("[inert]"));
}

/** The id for the screen's heading, which then names the screen's `main`; undefined outside a screen. */
export function usePageTitleId(): string | undefined {
  const title = useContext(PageTitleContext);
  useLayoutEffect(() => {
    title?.claim(true);
    return () => title?.claim(false);
  }, [title]);
  return title?.id;
}

/** True once this screen has been closed and plays its way out: what it put over the window goes now. */
export function usePageLeaving(): boolean {
  return useContext(PageLeavingContext);
}

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error("useNav outside a Navigator");
  return nav;
}

/** While mounted, `guard` is asked before the system back action pops this screen; false refuses. */
export function useBackGuard(guard: () => boolean): void {
  const page = useContext(PageContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!page) return;
    const ask = () => latest.current();
    page.guards.add(ask);
    return () => {
      page.guards.delete(ask);
    };
  }, [page]);
}

/** Told when another screen is pushed over this one, and when that screen is closed again. */
export function useRouteAware(cb: RouteAware): void {
  const page = useContext(PageContext);
  const latest = useRef(cb);
  latest.current = cb;
  useEffect(() => {
    if (!page) return;
    const relay: RouteAware = {
      onCovered: () => latest.current.onCovered?.(),
      onUncovered: () => latest.current.onUncovered?.(),
    };
    page.aware.add(relay);
    return () => {
      page.aware.delete(relay);
    };
  }, [page]);
}

/**
 * For a dialog that plays its way out after the player's choice: the returned function takes what closes
 * the dialog with that choice, which then also serves a system back (or Escape) that comes meanwhile.
 * Outside a dialog it does nothing.
 */
export function useChoiceMade(): (closeNow: () => void) => void {
  const dialog = useContext(DialogContext);
  const [made] = useState(() => (closeNow: () => void) => {
    if (dialog) dialog.closing = closeNow;
  });
  return made;
}

function PageLayer(props: { entry: PageEntry; hidden: boolean; inert: boolean }) {
  const { entry, hidden, inert } = props;
  const motion = entry.phase === "entering" ? " nav-enter" : entry.phase === "leaving" ? " nav-leave" : "";
  const id = useId();
  const [titled, setTitled] = useState(false);
  const [title] = useState(() => ({ id, claim: setTitled }));
  return (
    <PageContext.Provider value={entry}>
      <PageLeavingContext.Provider value={entry.phase === "leaving"}>
        <PageTitleContext.Provider value={title}>
          <main
            class={`nav-page${motion}`}
            tabIndex={-1}
            data-route={entry.name}
            data-key={entry.key}
            data-phase={entry.phase}
            aria-labelledby={titled ? id : undefined}
            inert={inert}
            aria-hidden={hidden ? "true" : undefined}
            style={hidden ? { visibility: "hidden" } : undefined}
          >
            {entry.content}
          </main>
        </PageTitleContext.Provider>
      </PageLeavingContext.Provider>
    </PageContext.Provider>
  );
}

function DialogLayer(props: { entry: DialogEntry; inert: boolean }) {
  const { entry, inert } = props;
  const titleId = useId();
  const root = useRef<HTMLDivElement>(null);
  useColumnMark(root, "barrier");
  const onBarrier = () => {
    if (entry.barrierDismissible) entry.finish(undefined);
  };
  useEffect(() => {
    const el = root.current;
    if (el) (controlsIn(el)[0] ?? el).focus({ preventScroll: true });
  }, []);
  // Tab and Shift+Tab go round the dialog's own controls.
  const onKeyDown = (e: KeyboardEvent) => {
    const el = root.current;
    if (e.key !== "Tab" || !el) return;
    const controls = controlsIn(el);
    if (controls.length === 0) {
      e.preventDefault();
      return;
    }
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at + 1) % controls.length;
    e.preventDefault();
    // `next` always falls within the list, which is not empty: were it not, the focus would just stay.
    controls[next]?.focus({ preventScroll: true });
  };
  return (
    <div
      ref={root}
      class="nav-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      inert={inert}
      onKeyDown={onKeyDown}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimming is no control; Escape is the keyboard's way out */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div class="nav-barrier" onClick={onBarrier} />
      <div class="nav-dialog-body">
        <DialogContext.Provider value={entry}>
          <DialogTitleContext.Provider value={titleId}>{entry.content}</DialogTitleContext.Provider>
        </DialogContext.Provider>
      </div>
    </div>
  );
}

/**
 * The navigation stack: pages fill the screen, covered ones stay mounted (hidden once the page over them
 * is in place), dialogs sit over the current page above a dimming layer. The browser's back is the
 * system back action. The route table comes from the app's root, so this layer knows no screen.
 */
export function Navigator(props: {
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  history?: HistoryPort;
}): VNode {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [setup] = useState(() => {
    let syncQueued = false;
    const changed = () => {
      bump(0);
      if (syncQueued) return;
      syncQueued = true;
      queueMicrotask(() => {
        syncQueued = false;
        sync.sync();
      });
    };
    const stack = new NavStack(props.onGenerateRoute, changed);
    stack.init(props.initialRoute);
    const sync = new HistorySync(props.history ?? browserHistory(), stack);
    return { stack, sync };
  });
  const { stack, sync } = setup;
  // What had focus when each dialog came up, read before the page under it turns inert and drops it.
  const openers = useRef(new Map<number, Element | null>());

  useEffect(() => {
    sync.start();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && stack.dismissTopDialog()) e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      sync.stop();
      stack.dispose();
    };
  }, [stack, sync]);

  const entries = stack.entries;
  const live = stack.live();
  const layers: ComponentChild[] = entries.map((entry, i) => {
    const above = entries.slice(i + 1);
    const inert = above.some((e) => live.includes(e));
    if (entry.kind === "dialog") {
      if (!openers.current.has(entry.key)) openers.current.set(entry.key, document.activeElement);
      return <DialogLayer key={entry.key} entry={entry} inert={inert} />;
    }
    const hidden = above.some((e) => e.kind === "page" && e.phase === "shown");
    return <PageLayer key={entry.key} entry={entry} hidden={hidden} inert={inert} />;
  });
  const closed: Array<Element | null> = [];
  for (const [key, opener] of openers.current) {
    if (entries.some((e) => e.key === key)) continue;
    openers.current.delete(key);
    closed.push(opener);
  }
  const topPage = [...live].reverse().find((e) => e.kind === "page")?.key;
  const focusedPage = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (topPage === undefined || topPage === focusedPage.current) return;
    focusedPage.current = topPage;
    // A new screen takes the focus from the one it covers, so Tab starts at its top.
    const page = document.querySelector<HTMLElement>(`.nav-page[data-key="${topPage}"]`);
    if (page && !page.contains(document.activeElement)) page.focus({ preventScroll: true });
  });
  // Once the page under a closed dialog is no longer inert, focus goes back to what opened the dialog,
  // unless the player has put it somewhere since.
  useLayoutEffect(() => {
    const opener = closed[closed.length - 1];
    const lost = !document.activeElement || document.activeElement === document.body;
    if (!lost || !(opener instanceof HTMLElement) || !opener.isConnected) return;
    if (!opener.closest('[inert], [data-phase="leaving"]')) opener.focus({ preventScroll: true });
  });
  return (
    <NavContext.Provider value={stack}>
      <div class="nav-root">{layers}</div>
    </NavContext.Provider>
  );
}
