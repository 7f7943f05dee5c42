/*
 * Shows a notice that the coins do not cover deleting an element, with the price and the current
 * balance. It takes no decision: the title bar's close control and the wide button share one
 * handler, which passes through leave from the drop-in hook before close is called.
 */
import { dialogcolor } from "../core/constant";
import { Icon } from "../platform/icon";
import { getScreenSize } from "../platform/screen";
import { imageUrl, TintImage } from "../platform/tintimage";
import { Badge, DialogLayer, TitleBar, WideButton } from "./dialogparts";
import { useDropIn } from "./dropin";

const amber = "#FFC107";

/** Tells the hammer's price and the balance; changes nothing. */
export function InsufficientCoin(props: {
  screenHeight: number;
  coin: number;
  close: (result?: boolean) => void;
}) {
  const { panel, leave } = useDropIn(props.screenHeight, 8);
  // Both ways out report true, so the caller cannot tell them apart and learns only that the
  // notice was dismissed.
  const done = () => leave(() => props.close(true));
  // The 100 in the text is written out here, apart from HAMMER_PRICE in the board model; a new
  // price has to be entered in both places.
  return (
    <DialogLayer name="insufficientcoin" motion={panel}>
      <TitleBar
        icon={<TintImage src={imageUrl("lockicon")} height={40} color="#FFFFFF" />}
        title="Lock"
        size={25}
        closeHeight={30}
        onClose={done}
      />
      <Badge>
        <TintImage src={imageUrl("lockicon")} height={60} color="#FFFFFF" />
      </Badge>
      <div class="dialog-line" style={{ fontSize: "25px" }}>
        {"You need "}
        <Icon name="star" size={30} color={amber} />
        {" 100"}
      </div>
      <div class="dialog-line" style={{ fontSize: "25px" }}>
        to delete Element.
      </div>
      <div class="dialog-line" style={{ fontSize: "25px" }} data-balance>
        {"You have "}
        <Icon name="star" size={25} color={amber} />
        {` ${props.coin}`}
      </div>
      <WideButton
        width={getScreenSize().width * 0.7}
        background={dialogcolor}
        tone="teal"
        size={35}
        label="Close"
        style={{ fontWeight: 400 }}
        onClick={done}
      />
    </DialogLayer>
  );
}
