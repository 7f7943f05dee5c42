import { useEffect } from "preact/hooks";

/** The advertising service. Nothing in the game waits for it or depends on its answer. */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Accepts repeated calls; resolves false when the identifier is refused, never rejects. */
export function initialiseAds(testDeviceId: string): Promise<boolean> {
  return Promise.resolve(UUID.test(testDeviceId));
}

export type BannerEvent = "error" | "loaded" | "clicked" | "impression";
export type BannerListener = (kind: BannerEvent, data: unknown) => void;

/** The game's listener: a banner event never changes the game. */
export const bannerListener: BannerListener = () => {};

type Platform = "android" | "ios" | "other";

function platform(): Platform {
  const ua = typeof navigator === "undefined" ? "" : navigator.userAgent;
  if (/Android/i.test(ua)) return "android";
  if (/iPhone|iPad|iPod/i.test(ua)) return "ios";
  return "other";
}

/**
 * One banner for a placement. No banner service is reachable from a web page, so on Android the view
 * reports the service's error and stays flat; elsewhere it shows that banners are not supported.
 */
export function BannerView(props: {
  placementId: string;
  width: number;
  height: number;
  listener: BannerListener;
}) {
  const where = platform();
  useEffect(() => {
    if (where === "android")
      props.listener("error", { placementId: props.placementId, message: "no ad service" });
  }, [where, props.listener, props.placementId]);
  if (where === "android") return <div class="banner" data-banner="flat" style={{ height: "0.5px" }} />;
  const text =
    where === "ios"
      ? "Banner Ads for iOS is currently not supported"
      : "Banner Ads for this platform is currently not supported";
  return (
    <div
      class="banner"
      data-banner="unsupported"
      style={{
        height: `${props.height}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        fontSize: "14px",
        textAlign: "center",
      }}
    >
      {text}
    </div>
  );
}
