// What the entry needs to tell a Capacitor shell from a browser. The rest of the native platform,
// and Capacitor itself, is loaded only in a shell, so a browser's first screen carries none of it.
import type { Platform } from "./types";

interface BridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** Whether the page runs in a Capacitor shell; the shells inject their bridge before any script runs. */
export function inNativeShell(win: Window = window): boolean {
  return (win as BridgeWindow).Capacitor?.isNativePlatform?.() === true;
}

/**
 * The platform of the Capacitor shell the page runs in; null in a browser, at once. Never rejects:
 * a shell whose plugins fail to load still gets a working app, on the web view's own services.
 */
export async function nativePlatformIfAny(win: Window = window): Promise<Platform | null> {
  if (!inNativeShell(win)) return null;
  try {
    const { detectNative, nativePlatform } = await import("./native");
    const pieces = await detectNative();
    return pieces ? nativePlatform(pieces) : null;
  } catch (error) {
    console.error("Pace Reader could not load its native services:", error);
    return null;
  }
}
