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
      },
      // The icons come with the images below, once; the plugin adds the manifest itself.
      includeManifestIcons: false,
      workbox: {
        // The shell, the Lato files (woff2 only: every browser with service workers reads it) and the images.
        globPatterns: ["**/*.{html,js,css,woff2,png}"],
        // Only the build's own hashed files may skip the revision check: public images keep their names
        // across versions, so a redrawn one must be fetched anew.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  build: { target: "es2020", assetsInlineLimit: 0 },
});
