/*
 * Feeds the hex board's model to the shared chain line.
 */
import { useModelOf } from "../../platform/modelholder";
import { ChainLine } from "../../play/chainline";
import { HexData } from "../data/hexdata";

export const DrwawLine = () => <ChainLine model={useModelOf(HexData)} />;
