/*
 * Draws the shared chain line for the square model, looked up by class.
 */
import { useModelOf } from "../../platform/modelholder";
import { ChainLine } from "../../play/chainline";
import { SquareData } from "../data/squaredata";

export const DrwawLine = () => <ChainLine model={useModelOf(SquareData)} />;
