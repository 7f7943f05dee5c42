/*
 * Sets up the shared mode storage under the name square, with 25 cells.
 */
import { ModeStoreData } from "../../core/modestore";

export class SquareStoreData extends ModeStoreData {
  constructor() {
    super("square", 25);
  }
}
