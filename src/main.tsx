import { render } from "preact";
import { MyApp } from "./app";

const root = document.getElementById("app");
if (root) render(<MyApp />, root);
