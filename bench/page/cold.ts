/** Installed before the app's scripts of a cold start: when the splash, its logo and the home screen show. */
export interface ColdMarks {
  splash: number;
  logo: number;
  homeAttached: number;
  homeShown: number;
  lcpLogo: number;
}

declare global {
  interface Window {
    __cold?: ColdMarks;
  }
}

export function installColdProbe(): void {
  const cold: ColdMarks = { splash: -1, logo: -1, homeAttached: -1, homeShown: -1, lcpLogo: -1 };
  window.__cold = cold;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as LargestContentfulPaint[]) {
        if (cold.lcpLogo < 0 && e.element?.closest('[data-screen="splash"]')) cold.lcpLogo = e.startTime;
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  } catch {
    // no largest-contentful-paint here
  }
  // Each frame's rAF time is when that frame starts; what is in the DOM then is painted in it.
  const look = (t: number) => {
    if (cold.splash < 0 && document.querySelector('[data-screen="splash"]')) cold.splash = t;
    const img = document.querySelector<HTMLImageElement>('[data-screen="splash"] img');
    if (cold.logo < 0 && img?.complete && img.naturalWidth > 0) cold.logo = t;
    if (cold.homeAttached < 0 && document.querySelector('[data-screen="home"]')) cold.homeAttached = t;
    if (document.querySelector('.nav-page[data-phase="shown"]:not([aria-hidden]) > [data-screen="home"]')) {
      cold.homeShown = t;
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
