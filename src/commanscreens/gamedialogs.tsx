/*
 * Connects a game's requests for dialogs to the given navigator: each opener shows a component
 * there and hands it the `close` callback, and dialogs that show live numbers are wrapped so that
 * they follow `live`.
 */
import type { JSX } from "preact";
import type { DialogPort, LiveNumbers } from "../core/gamecontroller";
import { useNotified } from "../platform/modelholder";
import type { Nav } from "../platform/navigator";
import { getScreenSize } from "../platform/screen";
import { GameOverScreen } from "./gameover";
import { InsufficientCoin } from "./insufficientcoin";
import { Pause } from "./pause";

/** The dialogs of a game screen, opened over it through its navigator. */
export function gameDialogs(nav: Nav): DialogPort {
  // A function, so the height is read when a dialog is drawn, not once when the port is built.
  const height = () => getScreenSize().height;
  return {
    pause: () => nav.showDialog<boolean>((close) => <Pause screenHeight={height()} close={close} />),
    gameOver: (score, live) =>
      nav.showDialog<boolean>((close) => (
        <LiveDialog live={live}>
          {() => (
            <GameOverScreen
              screenHeight={height()}
              score={score}
              bestScore={live.bestScore}
              coin={live.coin}
              close={close}
            />
          )}
        </LiveDialog>
      )),
    insufficientCoin: (live) => {
      // The result is dropped here, while the two openers above return theirs to the caller.
      void nav.showDialog<boolean>((close) => (
        <LiveDialog live={live}>
          {() => <InsufficientCoin screenHeight={height()} coin={live.coin} close={close} />}
        </LiveDialog>
      ));
    },
    leave: () => nav.pop(),
  };
}

/** Redraws its dialog when the balance or the best score changes under it (another tab's commit). */
function LiveDialog(props: { live: LiveNumbers; children: () => JSX.Element }) {
  // The space keeps pairs apart: 1 and 23 give "1 23", 12 and 3 give "12 3".
  useNotified(props.live, (l) => `${l.coin} ${l.bestScore}`);
  // Called on each redraw, so the numbers are read from `live` anew; a ready-made element would
  // keep the old ones.
  return props.children();
}
