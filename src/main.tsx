import { render } from "preact";
import { MyApp } from "./app";
import { registerWorker } from "./platform/serviceworker";

const root = document.getElementById("app");
if (root) render(<MyApp />, root);
// Builds only: the dev server serves no worker.
if (import.meta.env.PROD) registerWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
