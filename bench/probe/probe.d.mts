/** See probe.mjs. */
export function installProbe(options?: { win?: Window }): void;
