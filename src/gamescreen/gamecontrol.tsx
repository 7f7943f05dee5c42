import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import { BoardModel } from "../core/boardmodel";
import { type DialogPort, GameController } from "../core/gamecontroller";
import { useModelOf } from "../platform/modelholder";
import { type Nav, useNav } from "../platform/navigator";
import { ControllerContext } from "../play/usecontroller";

/** How a game screen opens its dialogs: given by the mode, which knows them. */
export type DialogsOf = (nav: Nav) => DialogPort;

/** Creates the game screen's controller with the screen, restores the game, and lands a move when the page goes. */
export function ControllerHolder(props: { dialogs: DialogsOf; children: ComponentChildren }) {
  const nav = useNav();
  const model = useModelOf(BoardModel);
  const [ctl] = useState(() => {
    const c = new GameController(model, props.dialogs(nav));
    c.preload();
    return c;
  });
  // Before the first paint, so the stored board is what the player first sees.
  useLayoutEffect(() => {
    ctl.open();
    return () => ctl.close();
  }, [ctl]);
  useEffect(() => {
    // A move cut short by the page going away still lands in the store.
    // A commit started as the page goes away may never complete: it is kept for the next start too.
    const onHide = () => {
      ctl.settle(false);
      ctl.save.keepForNextStart();
    };
    const onVisibility = () => {
      if (document.visibilityState !== "hidden") return;
      ctl.settle(true);
      ctl.save.keepForNextStart();
    };
    window.addEventListener("pagehide", onHide);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener("pagehide", onHide);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [ctl]);
  return <ControllerContext.Provider value={ctl}>{props.children}</ControllerContext.Provider>;
}
