import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const background = "#191C28";

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      // src/platform/serviceworker.ts registers the worker itself (after load, in builds only), so the
      // home screen can say when a new version waits.
      injectRegister: false,
      // The plugin reads NODE_ENV, which test runners set: every build ships the minified worker.
      mode: "production",
      // "prompt" leaves out skipWaiting and clientsClaim: a new version waits until every tab of the
      // game is closed and takes over at the next start, never under a game in play. Its worker takes
      // over sooner only when told SKIP_WAITING, which the home screen's notice sends.
      registerType: "prompt",
      manifest: {
        id: "./",
        name: "Bubble Merge",
        short_name: "Bubble Merge",
        description: "Draw chains of equal bubbles to merge them.",
        lang: "en-US",
        categories: ["games"],
        // Relative to the manifest, so the game can be served under a sub-path.
        start_url: ".",
        scope: ".",
        display: "fullscreen",
        orientation: "portrait",
        background_color: background,
        theme_color: background,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        // The install sheet shows the boards (drawn in art/screenshots/, rendered by `npm run images`).
        screenshots: (["square", "circle", "hex"] as const).map((board) => ({
          src: `screenshots/${board}.png`,
          sizes: "720x1480",
          type: "image/png",
          form_factor: "narrow",
          label: { square: "The Classic board", circle: "The Circle board", hex: "The Hex board" }[board],
        })),
      },
      // The app icons are for the system's launcher, which fetches them itself: the offline cache leaves them out.
      includeManifestIcons: false,
      workbox: {
        // What the page uses: the shell, Lato's two woff2 files, the images and the favicon. Every one but
        // index.html carries its content's hash in its name (see assetFileNames below), so the install may
        // take it from the browser's cache, where the page has just put it, and a redrawn one comes anew.
        globPatterns: ["**/*.{html,js,css,woff2,svg,png}"],
        // The install sheet's pictures of the boards are not played offline either.
        globIgnores: ["icons/**", "screenshots/**"],
        // Only the build's own hashed files may skip the revision check.
        dontCacheBustURLsMatching: /^assets\/(?:images\/)?[^/]+-[\w-]{8}\.\w+$/,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  build: {
    target: "es2020",
    assetsInlineLimit: 0,
    rollupOptions: {
      // The game's images keep their names, below assets/images/, with a hash added.
      output: {
        assetFileNames: (asset) =>
          asset.names.some((n) => n.endsWith(".svg"))
            ? "assets/images/[name]-[hash][extname]"
            : "assets/[name]-[hash][extname]",
      },
    },
  },
});
