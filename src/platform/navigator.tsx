import { type ComponentChild, createContext, type VNode } from "preact";
import { useContext, useEffect, useReducer, useRef, useState } from "preact/hooks";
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
  return (
    <PageContext.Provider value={entry}>
      <div
        class={`nav-page${motion}`}
        data-route={entry.name}
        data-phase={entry.phase}
        inert={inert}
        aria-hidden={hidden ? "true" : undefined}
        style={hidden ? { visibility: "hidden" } : undefined}
      >
        {entry.content}
      </div>
    </PageContext.Provider>
  );
}

function DialogLayer(props: { entry: DialogEntry; inert: boolean }) {
  const { entry, inert } = props;
  const onBarrier = () => {
    if (entry.barrierDismissible) entry.finish(undefined);
  };
  return (
    <div class="nav-dialog" role="dialog" aria-modal="true" inert={inert}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimming is no control; Escape is the keyboard's way out */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div class="nav-barrier" onClick={onBarrier} />
      <div class="nav-dialog-body">
        <DialogContext.Provider value={entry}>{entry.content}</DialogContext.Provider>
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
    if (entry.kind === "dialog") return <DialogLayer key={entry.key} entry={entry} inert={inert} />;
    const hidden = above.some((e) => e.kind === "page" && e.phase === "shown");
    return <PageLayer key={entry.key} entry={entry} hidden={hidden} inert={inert} />;
  });
  return (
    <NavContext.Provider value={stack}>
      <div class="nav-root">{layers}</div>
    </NavContext.Provider>
  );
}
