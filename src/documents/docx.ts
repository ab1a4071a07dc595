import type { IncomingText } from "../platform/types";
import { readPackedOffThread } from "./unpack-parts";

/** A Word file's body, paragraph by paragraph, read in the zip worker. */
export function readDocx(bytes: Uint8Array, signal?: AbortSignal): Promise<IncomingText> {
  return readPackedOffThread("docx", bytes, () => {}, signal);
}
