import type { Page } from "@playwright/test";

export const T0 = Date.parse("2026-01-01T00:00:00Z");

/**
 * Opens the app with time under the test's control: the clock stands still from the start
 * and moves only with `page.clock.runFor`.
 */
export async function openApp(page: Page, path = "/") {
  await page.clock.install({ time: T0 });
  await page.goto(path);
  await page.clock.pauseAt(T0 + 10_000);
}

export const controls = (page: Page) => ({
  text: page.getByRole("textbox", { name: "Text to read" }),
  slider: page.getByRole("slider", { name: "Words per minute" }),
  paceLabel: page.getByText(/^Words Per Minute : /),
  begin: page.getByRole("button", { name: "Begin", exact: true }),
  read: page.getByRole("button", { name: "Read", exact: true }),
  clear: page.getByRole("button", { name: "Clear", exact: true }),
  word: page.locator(".toolkit-page:not([hidden]) .reading-word"),
  error: page.getByRole("alert"),
});
