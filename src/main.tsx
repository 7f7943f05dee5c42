import { render } from "preact";
import { MyApp } from "./app";
import { obtainStore } from "./platform/openstore";
import { registerWorker } from "./platform/serviceworker";

// The store opens while the splash shows: what a page that went away mid-commit kept is stored by then.
void obtainStore().catch(() => undefined);
const root = document.getElementById("app");
if (root) render(<MyApp />, root);
// Builds only: the dev server serves no worker. The mode, not PROD, which follows NODE_ENV (test runners
// set it) and would leave the worker out of the builds the browser tests run.
if (import.meta.env.MODE === "production")
  registerWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
