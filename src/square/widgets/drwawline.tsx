import { ChainLine } from "../../core/chainline";
import { useModelOf } from "../../platform/modelholder";
import { SquareData } from "../data/squaredata";

export const DrwawLine = () => <ChainLine model={useModelOf(SquareData)} />;
