import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppTheme, themeCssVariables } from "../core/theme/app_theme";
import "../core/theme/app_theme.css";
import { FamilyApp } from "./family_app";

// The family view wears the parent theme.
const rootStyle = document.documentElement.style;
for (const [name, value] of Object.entries(themeCssVariables(AppTheme.parent())))
  rootStyle.setProperty(name, value);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <FamilyApp />
    </StrictMode>,
  );
}
