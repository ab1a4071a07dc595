import type { Clock } from "../../src/toolkit";

interface Pending {
  id: number;
  at: number;
  callback: () => void;
}

/**
 * A clock whose time moves only when told. `wakeOffset` makes every timeout fire that many
 * ms later (positive) or earlier (negative) than asked, as real timeouts do.
 */
export class FakeClock implements Clock {
  time = 0;
  wakeOffset: (requestedMs: number) => number = () => 0;
  private pending: Pending[] = [];
  private frameCallbacks: ((frameTime: number) => void)[] = [];
  private nextId = 1;

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(0, ms + this.wakeOffset(ms)), callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((p) => p.id !== handle);
  }

  nextFrame(callback: (frameTime: number) => void): void {
    this.frameCallbacks.push(callback);
  }

  /** Draws a frame now that began at `frameTime` (earlier if held back): runs what waits for it. */
  frame(frameTime = this.time): void {
    for (const callback of this.frameCallbacks.splice(0)) callback(frameTime);
  }

  /** How many callbacks wait for the next frame. */
  get framesWaiting(): number {
    return this.frameCallbacks.length;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Moves time forward by `ms`, firing each timeout when its moment comes. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.pending.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.pending[0];
      if (!next || next.at > end) break;
      this.pending.shift();
      this.time = Math.max(this.time, next.at);
      next.callback();
    }
    this.time = end;
  }

  /** Fires the timeouts due now, one task each, but none that they arm: the page's next turn. */
  tick(): void {
    const due = this.pending.filter((p) => p.at <= this.time).sort((a, b) => a.at - b.at || a.id - b.id);
    for (const p of due) {
      if (!this.pending.includes(p)) continue;
      this.pending = this.pending.filter((q) => q !== p);
      p.callback();
    }
  }

  /** Moves time forward without firing anything, as when a page is frozen or busy. */
  stall(ms: number): void {
    this.time += ms;
  }
}
