import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useState } from "preact/hooks";
import { GameOverScreen } from "../commanscreens/gameover";
import { InsufficientCoin } from "../commanscreens/insufficientcoin";
import { Pause } from "../commanscreens/pause";
import { BoardModel } from "../core/boardmodel";
import { type DialogPort, GameController } from "../core/gamecontroller";
import { useModelOf } from "../platform/modelholder";
import { type Nav, useNav } from "../platform/navigator";
import { getScreenSize } from "../platform/screen";

const ControllerContext = createContext<GameController | null>(null);

export function useController(): GameController {
  const ctl = useContext(ControllerContext);
  if (!ctl) throw new Error("no game controller above this component");
  return ctl;
}

function dialogsOf(nav: Nav): DialogPort {
  const height = () => getScreenSize().height;
  return {
    pause: () => nav.showDialog<boolean>((close) => <Pause screenHeight={height()} close={close} />),
    gameOver: (score, bestScore, coin) =>
      nav.showDialog<boolean>((close) => (
        <GameOverScreen
          screenHeight={height()}
          score={score}
          bestScore={bestScore}
          coin={coin}
          close={close}
        />
      )),
    insufficientCoin: (coin) => {
      void nav.showDialog<boolean>((close) => (
        <InsufficientCoin screenHeight={height()} coin={coin} close={close} />
      ));
    },
    leave: () => nav.pop(),
  };
}

/** Creates the game screen's controller with the screen, restores the game, and lands a move when the page goes. */
export function ControllerHolder(props: { children: ComponentChildren }) {
  const nav = useNav();
  const model = useModelOf(BoardModel);
  const [ctl] = useState(() => {
    const c = new GameController(model, dialogsOf(nav));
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
    const onHide = () => ctl.settle(false);
    const onVisibility = () => document.visibilityState === "hidden" && ctl.settle(true);
    window.addEventListener("pagehide", onHide);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener("pagehide", onHide);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [ctl]);
  return <ControllerContext.Provider value={ctl}>{props.children}</ControllerContext.Provider>;
}
