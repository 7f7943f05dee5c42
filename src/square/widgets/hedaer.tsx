/*
 * Shows the shared header for the square model, looked up by class.
 */
import { HedaerView } from "../../gamescreen/hedaer";
import { useModelOf } from "../../platform/modelholder";
import { SquareData } from "../data/squaredata";

export const Hedaer = () => <HedaerView model={useModelOf(SquareData)} />;
