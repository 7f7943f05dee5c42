import type { BoardModel } from "../core/boardmodel";
import { CustomeTheme, type TextStyle } from "../core/theme";
import { fittedSize } from "../platform/fittext";
import { Icon } from "../platform/icon";
import { useNotified } from "../platform/modelholder";
import { useScreenSize } from "../platform/screen";
import { imageUrl } from "../platform/tintimage";
import { useController } from "../play/usecontroller";
import "./hedaer.css";

const accent = "#7D8ABF";
/** Width of the block of best score and coins. */
const rightBlock = 140;
const crown = imageUrl("crown");

function numbers(m: BoardModel): string {
  return `${m.score}/${m.bestScore}/${m.coin}`;
}

/** The top row of a game screen: score, best score and coins, and the pause button. */
export function HedaerView(props: { model: BoardModel }) {
  const { model } = props;
  const ctl = useController();
  const { width } = useScreenSize();
  useNotified(model, numbers);

  const theme = CustomeTheme.themeGenerator;
  const value = { ...theme.valueText, color: accent };
  // Long numbers are set smaller rather than run past the edge: the score has what the pause button
  // and the right block leave, each right-hand number what its icon leaves of the block.
  const fitted = (n: number, style: TextStyle, room: number) => ({
    ...style,
    fontSize: fittedSize(String(n), style.fontSize, room),
  });
  const scoreRoom = width - rightBlock - 81;
  const valueRoom = rightBlock - 36;
  return (
    <div class="hedaer">
      <div class="hedaer-left">
        <button
          type="button"
          class="round-button pause-button"
          aria-label="Pause"
          onClick={() => void ctl.pause()}
        >
          <Icon name="pause" size={45} color="#FFFFFF" />
        </button>
        <span class="visually-hidden">Score </span>
        <span class="hedaer-score" style={fitted(model.score, theme.scoreText, scoreRoom)} data-score>
          {model.score}
        </span>
      </div>
      <div class="hedaer-right">
        <div class="hedaer-line">
          <img src={crown} alt="" height={30} style={{ height: "30px" }} draggable={false} />
          <span class="visually-hidden">Best </span>
          <span style={fitted(model.bestScore, value, valueRoom)} data-best>
            {model.bestScore}
          </span>
        </div>
        <div class="hedaer-line">
          <Icon name="coin" size={30} color={accent} />
          <span class="visually-hidden">Coins </span>
          <span style={fitted(model.coin, value, valueRoom)} data-coin>
            {model.coin}
          </span>
        </div>
      </div>
    </div>
  );
}
