/**
 * The window property in which the launcher's window finds its token: the launcher defines it in each
 * new document of its own origin over the debugging pipe, so no address, history or storage holds it.
 * No imports: the launcher reads this file too.
 */
export const HANDED_TOKEN = "paceReaderLauncherToken";
