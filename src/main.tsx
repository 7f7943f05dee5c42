import { render } from "preact";
import { MyApp } from "./app";
import { registerWorker } from "./platform/serviceworker";

const root = document.getElementById("app");
if (root) render(<MyApp />, root);
// Builds only: the dev server serves no worker. The mode, not PROD, which follows NODE_ENV (test runners
// set it) and would leave the worker out of the builds the browser tests run.
if (import.meta.env.MODE === "production")
  registerWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
