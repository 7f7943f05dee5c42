/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every key is optional: a build without one reads undefined, so readers must handle that.
   */
  readonly VITE_TEST_DEVICE_ID_APP?: string;
  readonly VITE_TEST_DEVICE_ID_GAME?: string;
  readonly VITE_SQUARE_BANNER_PLACEMENT_ID?: string;
  readonly VITE_CIRCLE_BANNER_PLACEMENT_ID?: string;
  readonly VITE_HEX_BANNER_PLACEMENT_ID?: string;
}
