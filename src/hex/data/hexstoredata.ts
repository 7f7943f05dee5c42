/*
 * Fixes the shared mode store to "hex" and 30, the board's cell count.
 */
import { ModeStoreData } from "../../core/modestore";

export class HexStoreData extends ModeStoreData {
  constructor() {
    super("hex", 30);
  }
}
