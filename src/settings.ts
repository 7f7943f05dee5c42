/** The advertising identifiers; a build can override each through its VITE_ variable. */
const env = import.meta.env;

function pick(value: string | undefined, fallback: string): string {
  return value?.trim() || fallback;
}

export const testDeviceIdApp = pick(env.VITE_TEST_DEVICE_ID_APP, "5c1f7a2e-93d4-4b68-a0e2-7f3b19c84d56");
export const testDeviceIdGame = pick(env.VITE_TEST_DEVICE_ID_GAME, "a84e0d39-2b7c-4f15-9e61-c3d5f0a27b98");

// One publisher group shared by the three placements, then the placement of each mode.
export const squareBannerPlacementId = pick(
  env.VITE_SQUARE_BANNER_PLACEMENT_ID,
  "483920176154823_602318457729104",
);
export const circleBannerPlacementId = pick(
  env.VITE_CIRCLE_BANNER_PLACEMENT_ID,
  "483920176154823_602318457731862",
);
export const hexBannerPlacementId = pick(env.VITE_HEX_BANNER_PLACEMENT_ID, "483920176154823_602318457734590");
