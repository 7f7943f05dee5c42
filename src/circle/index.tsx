/*
 * Puts the circle game on its route: GameRoute gets the model's factory and the dialogs, and
 * CircleGame, rendered inside it, takes the model through useModelOf.
 */
import { gameDialogs } from "../commanscreens/gamedialogs";
import { GameRoute, GameScreen } from "../gamescreen/gamescreen";
import { useModelOf } from "../platform/modelholder";
import { useScreenSize } from "../platform/screen";
import { circleBannerPlacementId } from "../settings";
import { CircleData } from "./data/circledata";
import { Hedaer } from "./widgets/hedaer";
import { PlayAreaCircle } from "./widgets/playarea";

export function CircleGame() {
  // A seventh of the width matches circleRestPositions, whose default width is 7 bubbles: 420
  // gives 60.
  const { width } = useScreenSize();
  return (
    <GameScreen
      model={useModelOf(CircleData)}
      mode="circle"
      placementId={circleBannerPlacementId}
      header={<Hedaer />}
      playArea={<PlayAreaCircle bubbleSize={width / 7} />}
    />
  );
}

export const Circle = () => (
  <GameRoute create={() => new CircleData()} dialogs={gameDialogs}>
    <CircleGame />
  </GameRoute>
);
