/*
 * Connects a game's controller to its dialogs. Pause and game over return the promise of the
 * player's choice, while the coin notice's result is dropped, so nothing waits for it.
 */
import type { DialogPort } from "../core/gamecontroller";
import type { Nav } from "../platform/navigator";
import { getScreenSize } from "../platform/screen";
import { GameOverScreen } from "./gameover";
import { InsufficientCoin } from "./insufficientcoin";
import { Pause } from "./pause";

/** The dialogs of a game screen, opened over it through its navigator. */
export function gameDialogs(nav: Nav): DialogPort {
  // A function, so the height is read when a dialog is built and not once when the port is made.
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
