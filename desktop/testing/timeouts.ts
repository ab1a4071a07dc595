/**
 * How long a test that starts processes (launchers, browsers, npm, Playwright) may take, unless it says
 * more: a few times the slowest such test measured with two whole `npm test` runs at once on this
 * 8-core machine beside other work. Its waits are on events, or polls bounded by this alone.
 */
export const PROCESS_TEST_MS = 60_000;

/** A poll of something a process writes where no event tells of it (a file), bounded by the test only. */
export const POLL = { timeout: PROCESS_TEST_MS, interval: 50 } as const;
