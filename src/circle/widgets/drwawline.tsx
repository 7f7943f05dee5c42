/*
 * Draws the shared chain line from the circle game's model.
 */
import { useModelOf } from "../../platform/modelholder";
import { ChainLine } from "../../play/chainline";
import { CircleData } from "../data/circledata";

export const DrwawLine = () => <ChainLine model={useModelOf(CircleData)} />;
