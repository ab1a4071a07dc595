/**
 * How the launcher's window gets its token: the launcher runs tokenScript in each new document of its
 * window over the debugging pipe, so no address, history or storage holds the token, and the page
 * takes it off its window. No imports: the launcher reads this file too.
 */
export const HANDED_TOKEN = "paceReaderLauncherToken";

/** Defines the token in a document of the launcher's own origin, before the page's scripts run. */
export function tokenScript(address: string, token: string): string {
  const origin = JSON.stringify(new URL(address).origin);
  const property = `${JSON.stringify(HANDED_TOKEN)}, { value: ${JSON.stringify(token)}, configurable: true }`;
  return `if (location.origin === ${origin}) Object.defineProperty(window, ${property});`;
}
