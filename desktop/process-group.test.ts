// @vitest-environment node
import { spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { endGroup, groupAlive } from "./process-group.mjs";
import { isRunning } from "./testing/processes.js";

describe.skipIf(process.platform === "win32")("endGroup", () => {
  it.each([
    ["members that end on SIGTERM", "sleep 600 & echo $!; wait"],
    ["a member that ignores SIGTERM, which then gets SIGKILL", "trap '' TERM; sleep 600 & echo $!; wait"],
  ])("ends %s, and only returns once they are gone", async (_, script) => {
    const leader = spawn("sh", ["-c", script], { detached: true, stdio: ["ignore", "pipe", "ignore"] });
    const [line] = await once(createInterface({ input: leader.stdout }), "line");
    const group = leader.pid ?? -1;
    const member = Number(line);
    expect([isRunning(group), isRunning(member), groupAlive(group)]).toEqual([true, true, true]);

    await endGroup(group, 200);
    expect([isRunning(group), isRunning(member), groupAlive(group)]).toEqual([false, false, false]);
  });
});
