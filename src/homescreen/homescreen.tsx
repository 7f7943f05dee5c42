import { useEffect, useReducer, useRef, useState } from "preact/hooks";
import { CircleStoreData } from "../circle/data/circlestoredata";
import { HexStoreData } from "../hex/data/hexstoredata";
import { usePageTitleId, useRouteAware } from "../platform/navigator";
import { obtainStore } from "../platform/openstore";
import { report } from "../platform/report";
import { useScreenSize } from "../platform/screen";
import { imageUrl } from "../platform/tintimage";
import { Coin } from "../sevice/coin";
import { SquareStoreData } from "../square/data/squarestoredata";
import { CenterPlayButton } from "./widgets/centerplaybutton";
import { CustomWidget } from "./widgets/custombutton";
import { accent, CustomeTitle } from "./widgets/custometitle";
import { unlockPrice } from "./widgets/locked";
import { SaveNotice } from "./widgets/savenotice";
import { UpdateNotice } from "./widgets/updatenotice";
import "./homescreen.css";

interface Best {
  circle: number;
  hex: number;
  square: number;
}

/** A read that fails keeps what was shown before; the console hears of it once. */
const unread = (e: unknown) => report("unreadable stored value", e);

function Divider() {
  return <div style={{ alignSelf: "stretch", width: "2px", margin: "0 7px", background: accent }} />;
}

/** Mode selection: best scores, the coin-locked circle and hex modes, and the always-open square mode. */
export function HomeScreen() {
  const { width } = useScreenSize();
  const [stores] = useState(() => ({
    coin: new Coin(),
    square: new SquareStoreData(),
    circle: new CircleStoreData(),
    hex: new HexStoreData(),
  }));
  const [coins, setCoins] = useState(0);
  const best = useRef<Best>({ circle: 0, hex: 0, square: 0 });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);

  // A failed read keeps what was shown before; the screen redraws once all four answers are in.
  const readNumbers = () => {
    const keep = (key: keyof Best) => (v: number) => {
      best.current[key] = v;
    };
    const reads = [
      stores.circle.getBestScore().then(keep("circle"), unread),
      stores.hex.getBestScore().then(keep("hex"), unread),
      stores.square.getBestScore().then(keep("square"), unread),
      stores.coin.getcoin().then((c) => {
        if (alive.current) setCoins(c);
      }, unread),
    ];
    void Promise.all(reads).then(() => {
      if (alive.current) rebuild(0);
    });
  };

  useEffect(() => {
    readNumbers();
    // Another tab's coins and best scores show here as they change, and so does the lock they set.
    let unwatch: (() => void) | null = null;
    obtainStore().then((db) => {
      if (alive.current) unwatch = db.watch(readNumbers);
    }, unread);
    return () => {
      alive.current = false;
      unwatch?.();
    };
  }, []);

  useRouteAware({ onCovered: readNumbers, onUncovered: readNumbers });

  const lock = coins < unlockPrice;
  // A third of the row each, less the dividers: a longer best score is set smaller.
  const titleRoom = (width - 32) / 3 - 4;
  const b = best.current;
  const titleId = usePageTitleId();
  return (
    <div
      data-screen="home"
      class="screen-frame"
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ flex: "1" }} />
      <img
        src={imageUrl("logo")}
        alt=""
        draggable={false}
        style={{ width: "150px", height: "150px", objectFit: "contain", flex: "none" }}
      />
      <div style={{ display: "flex", justifyContent: "center", flex: "none" }}>
        {/* The logo says it; a screen reader is told. In this row: the screen's own column would set it
            at the top edge, under a notch. */}
        <h1 id={titleId} class="visually-hidden">
          Bubble Merge
        </h1>
        <CustomeTitle label=" Circle" score={b.circle} room={titleRoom} />
        <Divider />
        <CustomeTitle label="  Classic" score={b.square} room={titleRoom} />
        <Divider />
        <CustomeTitle label="  Hex" score={b.hex} room={titleRoom} />
      </div>
      {/* Play comes first for Tab, the boards to open after it; it is still drawn over them (its own
          layer, kept inside this area so a dialog still covers it). */}
      <div
        style={{ position: "relative", width: "100%", height: "260px", flex: "none", isolation: "isolate" }}
      >
        <CenterPlayButton />
        <CustomWidget
          align="topLeft"
          coins={coins}
          color="#64B5F6"
          image="circleicon"
          lock={lock}
          name="Circle"
        />
        <CustomWidget align="topRight" coins={coins} color="#FF80AB" image="hexicon" lock={lock} name="Hex" />
      </div>
      {/* The notices sit in the room under the buttons: one appearing moves nothing, unless that room is
          too short to hold it. */}
      <div class="home-foot">
        <div class="home-notices">
          <UpdateNotice />
          <SaveNotice />
        </div>
      </div>
    </div>
  );
}
