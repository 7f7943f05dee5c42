import type { ComponentChild, ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { type BoardModel, HAMMER_PRICE } from "../core/boardmodel";
import { CustomeTheme } from "../core/theme";
import { BannerView, bannerListener, initialiseAds } from "../platform/ads";
import { useWindowCover } from "../platform/cover";
import { Icon } from "../platform/icon";
import { ModelHolder, useNotified } from "../platform/modelholder";
import { useBackGuard, usePageLeaving } from "../platform/navigator";
import { useScreenSize } from "../platform/screen";
import { imageUrl, TintImage } from "../platform/tintimage";
import { useController } from "../play/usecontroller";
import { testDeviceIdGame } from "../settings";
import { ControllerHolder, type DialogsOf } from "./gamecontrol";
import { minBubble, TurnPhone } from "./turnphone";
import "./gamescreen.css";

/** A mode's route: refuses the system back action and owns the board model and its controller while open. */
export function GameRoute(props: {
  create: () => BoardModel;
  dialogs: DialogsOf;
  children: ComponentChildren;
}) {
  useBackGuard(() => false);
  return (
    <ModelHolder create={props.create}>
      <ControllerHolder dialogs={props.dialogs}>{props.children}</ControllerHolder>
    </ModelHolder>
  );
}

/** A new banner view for this opening of the screen: 320 × 50, the do-nothing listener, not kept alive. */
function _loadBannerAd(placementId: string): ComponentChild {
  return <BannerView placementId={placementId} width={320} height={50} listener={bannerListener} />;
}

/** The frame of every game screen: header, play area, hammer row, banner row. */
export function GameScreen(props: {
  model: BoardModel;
  mode: string;
  placementId: string;
  header: ComponentChildren;
  playArea: ComponentChildren;
}) {
  const { model } = props;
  const ctl = useController();
  // Once, before the first build: initialise the ads (not awaited), then the banner goes into its slot.
  const [bannerSlot] = useState(() => {
    void initialiseAds(testDeviceIdGame);
    return _loadBannerAd(props.placementId);
  });
  useNotified(model, (m) => m.deletebubble);
  const { width, scale } = useScreenSize();
  // The bubbles are a seventh of the column wide, as drawn in the window.
  const tooSmall = (width * scale) / 7 < minBubble;
  // Over the whole window and every dialog: a dialog opened or left open under it waits there, whole.
  // A screen on its way out leaves the window to the one it uncovers.
  const leaving = usePageLeaving();
  useWindowCover(tooSmall && !leaving ? <TurnPhone /> : null);

  return (
    <div class="screen-frame gamescreen" data-screen={props.mode}>
      {props.header}
      {props.playArea}
      <div class="hammer-row">
        <button
          type="button"
          class="hammer-button"
          aria-label={`Hammer, ${HAMMER_PRICE} coins`}
          onClick={() => ctl.hammerButton()}
        >
          <span
            class={model.deletebubble ? "hammer-circle hammer-on" : "hammer-circle"}
            style={{ background: model.deletebubble ? "#26A69A" : "#343A50" }}
          >
            <TintImage src={imageUrl("hammericon")} height={35} color="#FFFFFF" />
          </span>
          <span class="hammer-price">
            <Icon name="coin" size={22} color="#FFC107" />
            <span style={CustomeTheme.themeGenerator.labelText}>{HAMMER_PRICE}</span>
          </span>
        </button>
      </div>
      <div class="banner-row">{bannerSlot}</div>
    </div>
  );
}
