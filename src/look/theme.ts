import "./theme.css";
import type { Theme } from "../toolkit";

// A light theme from the blue swatch whose main shade is 0xFF2196F3.
export const blueTheme: Theme = {
  properties: {
    "--primary": "#2196f3",
    "--primary-light": "#90caf9",
    "--primary-dark": "#1976d2",
    "--on-primary": "#ffffff",
    "--surface": "#ffffff",
    "--on-surface": "#1f1f1f",
    "--button-label": "#ffffff",
  },
};
