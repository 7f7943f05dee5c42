/*
 * Gives the shared mode store "circle" and the board's 22 cells.
 */
import { ModeStoreData } from "../../core/modestore";

export class CircleStoreData extends ModeStoreData {
  constructor() {
    super("circle", 22);
  }
}
