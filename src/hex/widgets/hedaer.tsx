/*
 * Feeds the hex board's model to the shared header view.
 */
import { HedaerView } from "../../gamescreen/hedaer";
import { useModelOf } from "../../platform/modelholder";
import { HexData } from "../data/hexdata";

export const Hedaer = () => <HedaerView model={useModelOf(HexData)} />;
