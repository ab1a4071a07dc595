import { unzipSync } from "fflate";
import { MAX_UNPACKED_BYTES } from "./messages";

/** Why a zip was not unpacked. */
type ZipFault = "corrupt" | "too-large";

/** The parts of a zip that `wanted` names, by path; or why it could not be read. */
export type Unpacked = { parts: Record<string, Uint8Array> } | { fault: ZipFault };

/**
 * Unpacks the wanted parts of a zip, never past `cap` bytes in all. The sizes its directory declares
 * are added up first, for every part, and a zip past the cap is refused before anything inflates;
 * each wanted part then inflates into a buffer of its declared size, so one whose stream would run
 * longer is cut there (and fails its reader) rather than grow in memory.
 */
export function unpack(
  bytes: Uint8Array,
  wanted: (path: string) => boolean,
  cap = MAX_UNPACKED_BYTES,
): Unpacked {
  try {
    let declared = 0;
    unzipSync(bytes, {
      filter: ({ originalSize }) => {
        declared += originalSize;
        return false;
      },
    });
    if (declared > cap) return { fault: "too-large" };
    return { parts: unzipSync(bytes, { filter: ({ name }) => wanted(name) }) };
  } catch {
    return { fault: "corrupt" };
  }
}

/** The parts a document reader needs: its XML and markup, never its pictures or fonts. */
export const isMarkupPart = (path: string) =>
  /\.(?:xml|opf|x?html?|ncx|rels)$/i.test(path) || path === "mimetype";
