import { inflateSync } from "fflate";
import { MAX_UNPACKED_BYTES } from "./messages";

/** Why a zip was not unpacked. */
export type ZipFault = "corrupt" | "too-large";

/** A zip that cannot be read as a whole: damaged, split, of a kind of compression not read here, or too large. */
export class ZipError extends Error {
  readonly fault: ZipFault;
  constructor(fault: ZipFault) {
    super(fault);
    this.fault = fault;
  }
}

interface Entry {
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly header: number;
}

/** A zip's parts by path, each inflated only when asked for. */
export interface Zip {
  has(path: string): boolean;
  /** The part's bytes, exactly its declared size; throws a ZipError when they are not. */
  read(path: string): Uint8Array;
}

const corrupt = () => new ZipError("corrupt");

/** The end of central directory record, searched back over its longest comment. */
function endRecord(view: DataView): number {
  for (let at = view.byteLength - 22; at >= Math.max(0, view.byteLength - 22 - 0xffff); at -= 1) {
    if (view.getUint32(at, true) === 0x06054b50) return at;
  }
  throw corrupt();
}

/** Zip64's wider fields for whichever of an entry's fields are at their 32-bit maximum. */
function zip64Sizes(view: DataView, extra: number, extraEnd: number, entry: Entry): Entry {
  const wanted = { ...entry };
  for (let at = extra; at + 4 <= extraEnd; ) {
    const id = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      const next = () => {
        if (field + 8 > at + 4 + length) throw corrupt();
        const value = Number(view.getBigUint64(field, true));
        field += 8;
        return value;
      };
      if (entry.size === 0xffffffff) wanted.size = next();
      if (entry.compressedSize === 0xffffffff) wanted.compressedSize = next();
      if (entry.header === 0xffffffff) wanted.header = next();
      return wanted;
    }
    at += 4 + length;
  }
  return wanted;
}

/**
 * Reads a zip's central directory. Refused as damaged: a split archive (its parts on other disks), a
 * compression other than stored or deflate, entries whose data overlap one another or the directory
 * (one chapter's data under a hundred names), and one run past the file's end. Refused as too large:
 * declared sizes that add up past `cap`, before anything inflates.
 */
export function openZip(bytes: Uint8Array, cap = MAX_UNPACKED_BYTES): Zip {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 22) throw corrupt();
  const end = endRecord(view);
  let disk = view.getUint16(end + 4, true);
  let directoryDisk = view.getUint16(end + 6, true);
  let count = view.getUint16(end + 10, true);
  let directory = view.getUint32(end + 16, true);
  if (count === 0xffff || directory === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || view.getUint32(locator, true) !== 0x07064b50) throw corrupt();
    const record = Number(view.getBigUint64(locator + 8, true));
    if (record + 56 > bytes.length || view.getUint32(record, true) !== 0x06064b50) throw corrupt();
    disk = view.getUint32(record + 16, true);
    directoryDisk = view.getUint32(record + 20, true);
    count = Number(view.getBigUint64(record + 32, true));
    directory = Number(view.getBigUint64(record + 48, true));
  }
  if (disk !== 0 || directoryDisk !== 0) throw corrupt();
  const entries = new Map<string, Entry>();
  const spans: [number, number][] = [];
  let declared = 0;
  let at = directory;
  const names = new TextDecoder();
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > end || view.getUint32(at, true) !== 0x02014b50) throw corrupt();
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    const entry = zip64Sizes(view, at + 46 + nameLength, at + 46 + nameLength + extraLength, {
      method: view.getUint16(at + 10, true),
      flags: view.getUint16(at + 8, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      header: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
    if (entry.method !== 0 && entry.method !== 8) throw corrupt();
    if (entry.header + 30 > directory || view.getUint32(entry.header, true) !== 0x04034b50) throw corrupt();
    const data =
      entry.header + 30 + view.getUint16(entry.header + 26, true) + view.getUint16(entry.header + 28, true);
    if (data + entry.compressedSize > directory) throw corrupt();
    spans.push([entry.header, data + entry.compressedSize]);
    declared += entry.size;
    if (name.endsWith("/")) continue;
    entries.set(name, { ...entry, header: data });
  }
  if (declared > cap) throw new ZipError("too-large");
  spans.sort((a, b) => a[0] - b[0]);
  for (let i = 1; i < spans.length; i += 1) if (spans[i][0] < spans[i - 1][1]) throw corrupt();
  return {
    has: (path) => entries.has(path),
    read(path) {
      const entry = entries.get(path);
      // An encrypted entry's bytes would read as noise.
      if (!entry || entry.flags & 1) throw corrupt();
      const packed = bytes.subarray(entry.header, entry.header + entry.compressedSize);
      if (entry.method === 0) {
        if (entry.compressedSize !== entry.size) throw corrupt();
        return packed.slice();
      }
      // One byte of room past the declared size: a stream that fills it runs long.
      let inflated: Uint8Array;
      try {
        inflated = inflateSync(packed, { out: new Uint8Array(entry.size + 1) });
      } catch {
        throw corrupt();
      }
      if (inflated.length !== entry.size) throw corrupt();
      return inflated;
    },
  };
}
