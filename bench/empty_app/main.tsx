// The yardstick for first-load figures: the smallest React app, built by Vite as the real one is.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function EmptyApp() {
  return <h1>Hello</h1>;
}

const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <StrictMode>
      <EmptyApp />
    </StrictMode>,
  );
