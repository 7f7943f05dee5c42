/*
 * Puts the square mode on the shared game screen. The route is given the dialogs and a way to
 * create the model; the screen inside it looks that model up by its class, so it has to be
 * rendered within the route.
 */
import { gameDialogs } from "../commanscreens/gamedialogs";
import { GameRoute, GameScreen } from "../gamescreen/gamescreen";
import { useModelOf } from "../platform/modelholder";
import { useScreenSize } from "../platform/screen";
import { squareBannerPlacementId } from "../settings";
import { SquareData } from "./data/squaredata";
import { Hedaer } from "./widgets/hedaer";
import { PlayAreaSquare } from "./widgets/playarea";

export function SuqareGame() {
  // At a width of 420 a bubble is 60 and the columns are 80 apart, so the board ends at 390.
  const { width } = useScreenSize();
  return (
    <GameScreen
      model={useModelOf(SquareData)}
      mode="square"
      placementId={squareBannerPlacementId}
      header={<Hedaer />}
      playArea={<PlayAreaSquare bubbleSize={width / 7} />}
    />
  );
}

export const Square = () => (
  <GameRoute create={() => new SquareData()} dialogs={gameDialogs}>
    <SuqareGame />
  </GameRoute>
);
