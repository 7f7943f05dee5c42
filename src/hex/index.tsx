/*
 * Puts the hex mode together: Hex supplies the board model and the dialogs through GameRoute, and
 * HexGame, rendered inside it, looks that model up and fills the shared screen's header and play
 * area.
 */
import { gameDialogs } from "../commanscreens/gamedialogs";
import { GameRoute, GameScreen } from "../gamescreen/gamescreen";
import { useModelOf } from "../platform/modelholder";
import { useScreenSize } from "../platform/screen";
import { hexBannerPlacementId } from "../settings";
import { HexData } from "./data/hexdata";
import { Hedaer } from "./widgets/hedaer";
import { PlayAreaSquare } from "./widgets/playarea";

export function HexGame() {
  // Bubble size follows the screen width: 420 wide gives bubbles of 60.
  const { width } = useScreenSize();
  return (
    <GameScreen
      model={useModelOf(HexData)}
      mode="hex"
      placementId={hexBannerPlacementId}
      header={<Hedaer />}
      playArea={<PlayAreaSquare bubbleSize={width / 7} screenWidth={width} />}
    />
  );
}

export const Hex = () => (
  <GameRoute create={() => new HexData()} dialogs={gameDialogs}>
    <HexGame />
  </GameRoute>
);
