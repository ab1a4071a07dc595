import { readFile } from "node:fs/promises";
import { connect } from "node:net";
import { homedir, hostname } from "node:os";
import { join } from "node:path";

/**
 * The few X11 requests the launcher needs to see its window, spoken over the display's local socket.
 * No X library: one would need a native build for this one check.
 */
export interface X11 {
  roots: number[];
  atom(name: string): Promise<number>;
  children(window: number): Promise<number[]>;
  /** The first 32-bit value of a property, or null when the window has none of that type. */
  cardinal(window: number, property: number): Promise<number | null>;
  /** "gone" once the window has been destroyed. */
  mapState(window: number): Promise<"unmapped" | "unviewable" | "viewable" | "gone">;
  /** Asks for events on a window (StructureNotify, SubstructureNotify below). */
  selectEvents(window: number, mask: number): Promise<void>;
  /** Map, destroy and reparent notices for the windows events were asked for. */
  onEvent(listener: (event: XEvent) => void): void;
  /** Asks the window's client to close it, as a window manager's close button does. */
  askToClose(window: number): Promise<void>;
  destroy(window: number): Promise<void>;
  close(): void;
}

interface XEvent {
  type: "map" | "destroy" | "reparent";
  /** The window the event is about (not the one it was asked on). */
  window: number;
}

const EVENT_TYPES: Record<number, XEvent["type"]> = { 17: "destroy", 19: "map", 21: "reparent" };

class XError extends Error {
  constructor(readonly code: number) {
    super(`X error ${code}`);
  }
}

const BAD_WINDOW = 3;
const CARDINAL = 6;

/** The local socket of a display such as ":0" or "unix:1.0"; null for a display over the network. */
function displaySocket(display: string | undefined): { path: string; number: string } | null {
  const match = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? "");
  return match?.[1] ? { path: `/tmp/.X11-unix/X${match[1]}`, number: match[1] } : null;
}

/** The MIT-MAGIC-COOKIE-1 for a local display from an Xauthority file; its fields are big-endian. */
function findCookie(file: Buffer, displayNumber: string, host: string): Buffer | null {
  let offset = 0;
  let fallback: Buffer | null = null;
  const field = () => {
    const length = file.readUInt16BE(offset);
    const value = file.subarray(offset + 2, offset + 2 + length);
    offset += 2 + length;
    return value;
  };
  try {
    while (offset < file.length) {
      const family = file.readUInt16BE(offset);
      offset += 2;
      const address = field().toString("latin1");
      const number = field().toString("latin1");
      const name = field().toString("latin1");
      const data = field();
      if (name !== "MIT-MAGIC-COOKIE-1" || (number !== "" && number !== displayNumber)) continue;
      // 256 is a local host by name, 65535 any host.
      if (family === 256 && address === host) return data;
      if (family === 65535 || family === 256) fallback ??= data;
    }
  } catch {
    // A cut-off file: use what was found before the cut.
  }
  return fallback;
}

interface Pending {
  seq: number;
  resolve: (reply: Buffer | null) => void;
  reject: (error: Error) => void;
}

export async function connectX11(env: Readonly<Record<string, string | undefined>>): Promise<X11 | null> {
  const display = displaySocket(env.DISPLAY);
  if (!display) return null;
  const authFile = env.XAUTHORITY || join(env.HOME || homedir(), ".Xauthority");
  const cookie = findCookie(
    await readFile(authFile).catch(() => Buffer.alloc(0)),
    display.number,
    hostname(),
  );

  const socket = connect(display.path);
  socket.on("error", () => {});
  const ready = await new Promise<boolean>((resolve) => {
    socket.once("connect", () => resolve(true));
    socket.once("error", () => resolve(false));
  });
  if (!ready) return null;
  socket.unref();

  const name = cookie ? Buffer.from("MIT-MAGIC-COOKIE-1", "latin1") : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const setup = Buffer.alloc(12);
  setup.write("l", 0, "latin1");
  setup.writeUInt16LE(11, 2);
  setup.writeUInt16LE(0, 4);
  setup.writeUInt16LE(name.length, 6);
  setup.writeUInt16LE(data.length, 8);
  socket.write(Buffer.concat([setup, padded(name), padded(data)]));

  let buffer = Buffer.alloc(0);
  let roots: number[] | null = null;
  let failed: ((error: Error) => void) | null = null;
  const setupDone = new Promise<number[]>((resolve, reject) => {
    failed = reject;
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (roots === null) {
        if (buffer.length < 8) return;
        const total = 8 + buffer.readUInt16LE(6) * 4;
        if (buffer.length < total) return;
        const reply = buffer.subarray(0, total);
        buffer = buffer.subarray(total);
        if (reply[0] !== 1) return reject(new Error("the X server refused the connection"));
        roots = screenRoots(reply);
        resolve(roots);
      }
      readReplies();
    };
    socket.on("data", onData);
  });
  socket.on("close", () => {
    const error = new Error("the X connection closed");
    failed?.(error);
    for (const p of pending.splice(0)) p.reject(error);
  });

  let seq = 0;
  const pending: Pending[] = [];
  const listeners: ((event: XEvent) => void)[] = [];

  function readReplies() {
    while (buffer.length >= 32) {
      const kind = buffer[0] ?? 0;
      // Replies and generic events carry a length; errors and other events are 32 bytes.
      const total = kind === 1 || (kind & 0x7f) === 35 ? 32 + buffer.readUInt32LE(4) * 4 : 32;
      if (buffer.length < total) return;
      const packet = buffer.subarray(0, total);
      buffer = buffer.subarray(total);
      if (kind > 1) {
        const type = EVENT_TYPES[kind & 0x7f];
        if (type) for (const listener of listeners) listener({ type, window: packet.readUInt32LE(8) });
        continue;
      }
      const at = packet.readUInt16LE(2);
      // Requests are answered in order: those before this one that expected nothing are done.
      while (pending.length > 0 && pending[0] && pending[0].seq !== at && before(pending[0].seq, at)) {
        pending.shift()?.resolve(null);
      }
      const current = pending[0]?.seq === at ? pending.shift() : undefined;
      if (kind === 0) current?.reject(new XError(packet[1] ?? 0));
      else current?.resolve(packet);
    }
  }

  function send(opcode: number, detail: number, body: Buffer, replied: boolean): Promise<Buffer | null> {
    const header = Buffer.alloc(4);
    header.writeUInt8(opcode, 0);
    header.writeUInt8(detail, 1);
    header.writeUInt16LE(1 + body.length / 4, 2);
    seq = (seq + 1) & 0xffff;
    const mine = seq;
    socket.write(Buffer.concat([header, body]));
    const answer = new Promise<Buffer | null>((resolve, reject) =>
      pending.push({ seq: mine, resolve, reject }),
    );
    if (!replied) {
      // GetInputFocus has a reply, which tells that the request before it went through.
      void send(43, 0, Buffer.alloc(0), true).catch(() => {});
    }
    return answer;
  }

  const words = (...values: number[]) => {
    const body = Buffer.alloc(values.length * 4);
    for (const [i, value] of values.entries()) body.writeUInt32LE(value >>> 0, i * 4);
    return body;
  };
  const reply = async (opcode: number, detail: number, body: Buffer) => {
    const answer = await send(opcode, detail, body, true);
    if (!answer) throw new Error("no reply");
    return answer;
  };

  const atom = async (atomName: string) => {
    const text = Buffer.from(atomName, "latin1");
    const body = Buffer.alloc(4);
    body.writeUInt16LE(text.length, 0);
    return (await reply(16, 0, Buffer.concat([body, padded(text)]))).readUInt32LE(8);
  };

  try {
    const found = await setupDone;
    failed = null;
    return {
      roots: found,
      atom,
      async children(window) {
        const answer = await reply(15, 0, words(window));
        const count = answer.readUInt16LE(16);
        return Array.from({ length: count }, (_, i) => answer.readUInt32LE(32 + i * 4));
      },
      async cardinal(window, property) {
        const answer = await reply(20, 0, words(window, property, CARDINAL, 0, 1));
        const format = answer[1];
        const length = answer.readUInt32LE(16);
        return format === 32 && length >= 1 ? answer.readUInt32LE(32) : null;
      },
      async mapState(window) {
        try {
          const state = (await reply(3, 0, words(window)))[26];
          return state === 2 ? "viewable" : state === 1 ? "unviewable" : "unmapped";
        } catch (error) {
          if (error instanceof XError && error.code === BAD_WINDOW) return "gone";
          throw error;
        }
      },
      async selectEvents(window, mask) {
        // ChangeWindowAttributes with only the event mask (value bit 11).
        await send(2, 0, words(window, 1 << 11, mask), false);
      },
      onEvent(listener) {
        listeners.push(listener);
      },
      async askToClose(window) {
        const protocols = await atom("WM_PROTOCOLS");
        const deleteWindow = await atom("WM_DELETE_WINDOW");
        const event = Buffer.alloc(32);
        event.writeUInt8(33, 0); // ClientMessage
        event.writeUInt8(32, 1); // format
        event.writeUInt32LE(window, 4);
        event.writeUInt32LE(protocols, 8);
        event.writeUInt32LE(deleteWindow, 12);
        await send(25, 0, Buffer.concat([words(window, 0), event]), false);
      },
      async destroy(window) {
        await send(4, 0, words(window), false);
      },
      close() {
        socket.destroy();
      },
    };
  } catch {
    socket.destroy();
    return null;
  }
}

/** Whether sequence number a was sent before b, counting the wrap at 65536. */
function before(a: number, b: number): boolean {
  return ((b - a) & 0xffff) < 0x8000;
}

function padded(bytes: Buffer): Buffer {
  const pad = (4 - (bytes.length % 4)) % 4;
  return pad ? Buffer.concat([bytes, Buffer.alloc(pad)]) : bytes;
}

/** The root window of each screen in the server's setup reply. */
function screenRoots(reply: Buffer): number[] {
  const vendorLength = reply.readUInt16LE(24);
  const screens = reply[28] ?? 0;
  const formats = reply[29] ?? 0;
  let offset = 40 + vendorLength + ((4 - (vendorLength % 4)) % 4) + 8 * formats;
  const roots: number[] = [];
  for (let s = 0; s < screens; s++) {
    roots.push(reply.readUInt32LE(offset));
    const depths = reply[offset + 39] ?? 0;
    offset += 40;
    for (let d = 0; d < depths; d++) offset += 8 + 24 * reply.readUInt16LE(offset + 2);
  }
  return roots;
}
