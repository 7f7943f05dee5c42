import { ChainLine } from "../../core/chainline";
import { useModelOf } from "../../platform/modelholder";
import { HexData } from "../data/hexdata";

export const DrwawLine = () => <ChainLine model={useModelOf(HexData)} />;
