// @vitest-environment node

import { readFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { CONNECTION_CAP } from "./server.js";
import { call } from "./testing/http.js";
import { configDir, port, raw, STORED, server, token, useLauncherServer } from "./testing/launcher-server.js";
import { POLL } from "./testing/timeouts.js";

useLauncherServer();

describe("connections", () => {
  it.each([
    ["the same Host twice", (p: number) => [`127.0.0.1:${p}`, `127.0.0.1:${p}`]],
    ["ours, then another", (p: number) => [`127.0.0.1:${p}`, "evil.example"]],
    ["another, then ours", (p: number) => ["evil.example", `127.0.0.1:${p}`]],
  ])("two Host headers, %s: 400 and the connection closed", async (_, hosts) => {
    const lines = hosts(port).map((host) => `Host: ${host}\r\n`);
    const answer = await raw(
      `GET /api/preferences HTTP/1.1\r\n${lines.join("")}X-Pace-Token: ${token}\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(answer).not.toContain("values");
  });

  // The first read from a socket takes whatever has arrived, up to Node's 64 KiB; nothing after it.
  const FIRST_READ = 64 * 1024;
  const SENT_AT_MOST = 16 * 1024 * 1024;

  it.each<[string, (p: number, t: string) => string]>([
    ["no token", (p) => `Host: 127.0.0.1:${p}\r\n`],
    ["a foreign Host", (_, t) => `Host: evil.example\r\nX-Pace-Token: ${t}\r\n`],
    ["the token, over the size limit", (p, t) => `Host: 127.0.0.1:${p}\r\nX-Pace-Token: ${t}\r\n`],
  ])("an endless chunked body with %s: refused, closed, and read no further", async (_, headers) => {
    const reads: Socket[] = [];
    server.on("connection", (socket: Socket) => reads.push(socket));
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (data: string) => {
      answer += data;
    });
    socket.on("error", () => {});
    const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
    let sent = 0;
    const chunk = `4000\r\n${"1".repeat(0x4000)}\r\n`;
    await new Promise<void>((resolve) => {
      socket.on("connect", () => {
        socket.write(
          `PUT /api/preferences/value HTTP/1.1\r\n${headers(port, token)}` +
            "Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n",
        );
        const pump = () => {
          while (!socket.destroyed && sent < SENT_AT_MOST) {
            sent += chunk.length;
            if (!socket.write(chunk)) return void socket.once("drain", pump);
          }
          resolve();
        };
        pump();
      });
      socket.on("close", () => resolve());
    });
    await closed;

    expect(sent).toBeLessThan(SENT_AT_MOST);
    expect(answer).toMatch(/^HTTP\/1\.1 (403|413) /);
    expect(reads).toHaveLength(1);
    expect(reads[0]?.bytesRead).toBeLessThanOrEqual(FIRST_READ);
    expect(await readFile(join(configDir, "preferences.json"), "utf8")).toBe(STORED);
  });

  it("keeps the page's connection and serves a new one while more idle sockets than the cap are open", async () => {
    // The page's keep-alive connection, once it has carried the token.
    const page = connect(port, "127.0.0.1");
    page.setEncoding("utf8");
    const answers: string[] = [];
    const answered = () =>
      new Promise<void>((resolve) => page.once("data", (d: string) => resolve(void answers.push(d))));
    const get = `GET /api/preferences HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Pace-Token: ${token}\r\n\r\n`;
    await new Promise<void>((resolve) => page.on("connect", resolve));
    page.write(get);
    await answered();

    let accepted = 0;
    server.on("connection", () => accepted++);
    const idle: Socket[] = [];
    const idleClosed: Promise<void>[] = [];
    for (let i = 0; i < CONNECTION_CAP * 4; i++) {
      const socket = connect(port, "127.0.0.1");
      socket.on("error", () => {});
      // Half of them start a request and never finish it.
      if (i % 2) socket.on("connect", () => socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`));
      idle.push(socket);
      idleClosed.push(new Promise((resolve) => socket.on("close", () => resolve())));
    }
    try {
      await vi.waitFor(() => expect(accepted).toBe(CONNECTION_CAP * 4), POLL);
      const fresh = await call({ port, path: "/", headers: { Host: `127.0.0.1:${port}` } });
      expect(fresh.status).toBe(200);

      page.write(get);
      await answered();
      expect(answers).toHaveLength(2);
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*"values":\{"value":300\}/);
      const open = await new Promise<number>((resolve, reject) =>
        server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
      expect(open).toBeLessThanOrEqual(CONNECTION_CAP);
    } finally {
      page.destroy();
      for (const socket of idle) socket.destroy();
      await Promise.all(idleClosed);
    }
  });
});
