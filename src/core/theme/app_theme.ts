import type { ColorScheme } from "./color_roles";
import { colorRoles } from "./color_roles";
import { seededSchemes } from "./seeded_schemes";

export { colorRoles, type ColorRole, type ColorScheme } from "./color_roles";

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
}

export interface AppTheme {
  readonly name: "kid" | "parent";
  readonly seed: number;
  readonly colorScheme: ColorScheme;
  readonly pageBackground: number;
  /** Colour of body and display text. */
  readonly text: number;
  /** First choice; the platform's default family stands in where it is not installed. */
  readonly fontFamily: string;
  readonly displayLarge: TextStyle;
  readonly titleLarge: TextStyle;
  readonly card: {
    readonly color: number;
    readonly elevation: number;
    readonly margin: number;
    readonly radius: number;
  };
  readonly appBar: {
    readonly background: number;
    readonly foreground: number;
    readonly elevation: number;
    readonly centerTitle: boolean;
  };
}

const white = 0xffffffff;
const transparent = 0x00000000;

// Material 3's standard sizes, which the parent keeps and the kid's theme enlarges.
const standardDisplayLarge: TextStyle = { size: 57, weight: 400 };
const standardTitleLarge: TextStyle = { size: 22, weight: 400 };

export const AppTheme = {
  /** Warm and playful: coral scheme, cream page, large rounded cards. */
  kid(): AppTheme {
    const colorScheme = seededSchemes.kid;
    return {
      name: "kid",
      seed: 0xffff7a59,
      colorScheme,
      pageBackground: 0xfffff5ec,
      text: 0xff2a1c12,
      fontFamily: "Segoe UI",
      displayLarge: { size: 48, weight: 800 },
      titleLarge: { size: 28, weight: 700 },
      card: { color: white, elevation: 0, margin: 0, radius: 24 },
      appBar: {
        background: colorScheme.surface,
        foreground: colorScheme.onSurface,
        elevation: 0,
        centerTitle: false,
      },
    };
  },

  /** Cool and sober: blue scheme, off-white page, transparent app bar. */
  parent(): AppTheme {
    return {
      name: "parent",
      seed: 0xff2e7af6,
      colorScheme: seededSchemes.parent,
      pageBackground: 0xfff6f8fb,
      text: 0xff1b2230,
      fontFamily: "Roboto",
      displayLarge: standardDisplayLarge,
      titleLarge: standardTitleLarge,
      card: { color: white, elevation: 0, margin: 0, radius: 16 },
      appBar: { background: transparent, foreground: 0xff1b2230, elevation: 0, centerTitle: false },
    };
  },
} as const;

/** The four colours with one meaning each, the same on every screen. */
export const StatusColors = {
  /** Good, connected, done. */
  good: 0xff2db17a,
  /** Warning. */
  warning: 0xffe9a23b,
  /** Alert, danger, destructive action. */
  alert: 0xffe2574c,
  /** Neutral, offline, information. */
  neutral: 0xff8592a6,
} as const;

/** How long a change of theme takes to blend in. */
export const themeChangeMs = 200;

/** A 0xAARRGGBB colour as CSS: "#rrggbb" when opaque, else rgba(). */
export function toCss(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function shadowOf(elevation: number): string {
  return elevation === 0 ? "none" : `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.2)`;
}

function fontStack(family: string): string {
  return `"${family}", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif`;
}

/** The theme as CSS custom properties, for the app's root element (app_theme.css uses them). */
export function themeCssVariables(theme: AppTheme): Record<`--${string}`, string> {
  const vars: Record<`--${string}`, string> = {};
  for (const role of colorRoles) vars[`--md-sys-color-${kebab(role)}`] = toCss(theme.colorScheme[role]);
  Object.assign(vars, {
    "--cb-page-bg": toCss(theme.pageBackground),
    "--cb-text": toCss(theme.text),
    "--cb-font-family": fontStack(theme.fontFamily),
    "--cb-display-large-size": `${theme.displayLarge.size}px`,
    "--cb-display-large-weight": String(theme.displayLarge.weight),
    "--cb-title-large-size": `${theme.titleLarge.size}px`,
    "--cb-title-large-weight": String(theme.titleLarge.weight),
    "--cb-card-bg": toCss(theme.card.color),
    "--cb-card-radius": `${theme.card.radius}px`,
    "--cb-card-margin": `${theme.card.margin}px`,
    "--cb-card-shadow": shadowOf(theme.card.elevation),
    "--cb-appbar-bg": toCss(theme.appBar.background),
    "--cb-appbar-fg": toCss(theme.appBar.foreground),
    "--cb-appbar-shadow": shadowOf(theme.appBar.elevation),
    "--cb-appbar-title-align": theme.appBar.centerTitle ? "center" : "start",
    "--cb-theme-change": `${themeChangeMs}ms`,
    "--cb-status-good": toCss(StatusColors.good),
    "--cb-status-warning": toCss(StatusColors.warning),
    "--cb-status-alert": toCss(StatusColors.alert),
    "--cb-status-neutral": toCss(StatusColors.neutral),
  });
  return vars;
}
