import { useEffect, useReducer } from "preact/hooks";
import { Pause } from "../commanscreens/pause";
import { Icon } from "../platform/icon";
import { useNotified } from "../platform/modelholder";
import { useNav } from "../platform/navigator";
import { getScreenSize } from "../platform/screen";
import { onExternalChange } from "../platform/store";
import { imageUrl } from "../platform/tintimage";
import { Coin } from "../sevice/coin";
import type { BoardModel } from "./boardmodel";
import { CustomeTheme } from "./theme";
import "./hedaer.css";

const accent = "#7D8ABF";
const crown = imageUrl("crown.png");

function numbers(m: BoardModel): string {
  return `${m.score}/${m.bestScore}/${m.coin}`;
}

/** The top row of a game screen: restores score, best score and coins, shows them, and pauses. */
export function HedaerView(props: { model: BoardModel }) {
  const { model } = props;
  const nav = useNav();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useNotified(model, numbers);

  useEffect(() => {
    let alive = true;
    const store = model.geometry.store();
    store
      .getBestScore()
      .then((v) => {
        if (alive) model.bestScore = v;
      })
      .catch(() => undefined);
    store
      .getScore()
      .then((v) => {
        if (alive) model.score = v;
      })
      .catch(() => undefined);
    const coins = new Coin();
    coins
      .getcoin()
      .then((v) => {
        if (!alive) return;
        model.coin = v;
        bump(0);
      })
      .catch(() => undefined);
    // Coins earned or spent in another tab of the game show here too, and the hammer rule sees them.
    const unwatch = onExternalChange((key) => {
      if (key !== null && key !== "coin") return;
      const coin = coins.stored(model.coin);
      if (coin === model.coin) return;
      model.coin = coin;
      model.notifyListeners();
    });
    return () => {
      alive = false;
      unwatch();
    };
  }, [model]);

  const pause = async () => {
    const choice = await nav.showDialog<boolean>((close) => (
      <Pause screenHeight={getScreenSize().height} close={close} />
    ));
    if (choice === undefined) return;
    // A move still sliding lands now, so leaving or starting again never loses it.
    model.settleMove?.();
    if (choice) model.newGame();
    else nav.pop();
  };

  const theme = CustomeTheme.themeGenerator;
  const value = { ...theme.valueText, color: accent };
  return (
    <div class="hedaer">
      <div class="hedaer-left">
        <button type="button" class="round-button pause-button" aria-label="Pause" onClick={pause}>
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
