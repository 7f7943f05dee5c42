/*
 * Renders the score, best score and coins of a BoardModel and passes a press of the pause button
 * to the controller. The component keeps no state of its own: it reads the numbers from the model
 * at each render and gives useNotified the model with the function that sums them up as text.
 */
import { Icon } from "../platform/icon";
import { useNotified } from "../platform/modelholder";
import { imageUrl } from "../platform/tintimage";
import type { BoardModel } from "./boardmodel";
import { useController } from "./gamecontrol";
import { CustomeTheme } from "./theme";
import "./hedaer.css";

const accent = "#7D8ABF";
const crown = imageUrl("crown.png");

/**
 * The text differs whenever one of the three numbers does. The slashes keep 1/23/0 apart from
 * 12/3/0, which would otherwise both read 1230.
 */
function numbers(m: BoardModel): string {
  return `${m.score}/${m.bestScore}/${m.coin}`;
}

/** The top row of a game screen: score, best score and coins, and the pause button. */
export function HedaerView(props: { model: BoardModel }) {
  const { model } = props;
  const ctl = useController();
  useNotified(model, numbers);

  const theme = CustomeTheme.themeGenerator;
  // The spread makes a new object, so the accent colour does not leak into the theme's own style.
  const value = { ...theme.valueText, color: accent };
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
        <span class="hedaer-score" style={theme.scoreText} data-score>
          {model.score}
        </span>
      </div>
      <div class="hedaer-right">
        <div class="hedaer-line">
          <img src={crown} alt="" height={30} style={{ height: "30px" }} draggable={false} />
          <span style={value} data-best>
            {model.bestScore}
          </span>
        </div>
        <div class="hedaer-line">
          <Icon name="coin" size={30} color={accent} />
          <span style={value} data-coin>
            {model.coin}
          </span>
        </div>
      </div>
    </div>
  );
}
