/*
 * Shows the shared header view for the circle game's model.
 */
import { HedaerView } from "../../gamescreen/hedaer";
import { useModelOf } from "../../platform/modelholder";
import { CircleData } from "../data/circledata";

export const Hedaer = () => <HedaerView model={useModelOf(CircleData)} />;
