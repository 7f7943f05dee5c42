import { ChainLine } from "../../core/chainline";
import { useModelOf } from "../../platform/modelholder";
import { CircleData } from "../data/circledata";

export const DrwawLine = () => <ChainLine model={useModelOf(CircleData)} />;
