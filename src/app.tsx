import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { CustomRouteGenerate } from "./core/customroutrgenerate";
import { CustomeTheme } from "./core/theme";
import { initialiseAds } from "./platform/ads";
import { useWindowCovered } from "./platform/cover";
import { Navigator } from "./platform/navigator";
import { hideSystemBars, useScreenSize } from "./platform/screen";
import { testDeviceIdApp } from "./settings";

/** The app's column, and the window's cover beside it; only they re-render when the window changes size. */
function ScreenColumn(props: { fontFamily: string; children: ComponentChildren }) {
  const { width, height, scale } = useScreenSize();
  const column = useRef<HTMLDivElement>(null);
  const { covered, cover } = useWindowCovered(() => column.current);
  return (
    <>
      <div
        ref={column}
        class={scale === 1 ? "screen-column" : "screen-column scaled"}
        style={{ width: `${width * scale}px`, height: `${height * scale}px` }}
        inert={covered}
      >
        <div
          class="screen-inner"
          style={{
            width: `${width}px`,
            height: `${height}px`,
            fontFamily: props.fontFamily,
            transform: scale === 1 ? undefined : `scale(${scale})`,
            "--screen-scale": String(scale),
          }}
        >
          {props.children}
        </div>
      </div>
      {covered && (
        <div class="window-cover" style={{ fontFamily: props.fontFamily }}>
          {cover}
        </div>
      )}
    </>
  );
}

/** The root: start-up steps in order, then the navigator from route "/" inside the screen column. */
export function MyApp() {
  hideSystemBars();
  void initialiseAds(testDeviceIdApp);
  const theme = CustomeTheme.themeGenerator;
  return (
    <ScreenColumn fontFamily={theme.fontFamily}>
      <Navigator initialRoute="/" onGenerateRoute={CustomRouteGenerate.generateRoute} />
    </ScreenColumn>
  );
}
