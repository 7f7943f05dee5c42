/*
 * Draws the dialog that sets the price of the locked modes beside the player's coins, and exports
 * that price for the home screen's lock. The coin count comes in as a prop and no store is read
 * here, so the caller decides how fresh it is. The title bar's close and the wide button share one
 * handler, which goes through the drop-in's leave before the caller's close.
 */
import { Badge, DialogLayer, TitleBar, WideButton } from "../../commanscreens/dialogparts";
import { useDropIn } from "../../commanscreens/dropin";
import { dialogcolor } from "../../core/constant";
import { Icon } from "../../platform/icon";
import { useScreenSize } from "../../platform/screen";
import { imageUrl, TintImage } from "../../platform/tintimage";

/**
 * The home screen locks while coins are below this, and the dialog prints the same constant, so
 * rule and text change together.
 */
export const unlockPrice = 500;
const amber = "#FFC107";
const white = "#FFFFFF";
const text = { fontSize: "20px", color: white };

/** Says what the locked modes cost and what the player has; unlocks nothing. Closes with true. */
export function Locked(props: { screenHeight: number; coin: number; close: (result?: boolean) => void }) {
  // Sizes the Close button at three quarters of it: 400 gives 300.
  const { width } = useScreenSize();
  const { panel, leave } = useDropIn(props.screenHeight, 6);
  // Closing is handed to leave as a callback, not called directly, so leave decides when it runs.
  const done = () => leave(() => props.close(true));
  return (
    <DialogLayer name="locked" motion={panel}>
      <TitleBar
        icon={<TintImage src={imageUrl("lockicon")} height={30} color={white} />}
        title="Locked"
        size={30}
        closeHeight={20}
        onClose={done}
      />
      <Badge>
        <TintImage src={imageUrl("lockicon")} height={60} color={white} />
      </Badge>
      <div class="dialog-line" data-line="need" style={text}>
        <span>You need </span>
        <Icon name="star" size={30} color={amber} />
        <span>{` ${unlockPrice}`}</span>
      </div>
      <div class="dialog-line" data-line="unlock" style={text}>
        <span>to unlock the 3 blocks mode.</span>
      </div>
      <div class="dialog-line" data-line="have" style={text}>
        <span>You have </span>
        <Icon name="star" size={20} color={amber} />
        <span>{` ${props.coin}`}</span>
      </div>
      <WideButton
        width={width * 0.75}
        background={dialogcolor}
        tone="teal"
        size={30}
        label="Close"
        onClick={done}
      />
    </DialogLayer>
  );
}
