import { describe, expect, it } from "vitest";
import { periodic, ScopedTimers, startDelay, startPeriodic } from "../../src/toolkit";
import { FakeClock } from "../support/fake-clock";

function recordTicks(clock: FakeClock, period: number) {
  const times: number[] = [];
  const timer = startPeriodic(clock, period, () => times.push(clock.now()));
  return { times, timer };
}

describe("periodic timer", () => {
  it("first call one period after the start, then one per period", () => {
    const clock = new FakeClock();
    clock.time = 1000;
    const { times } = recordTicks(clock, 250);
    clock.advance(249);
    expect(times).toEqual([]);
    clock.advance(1000);
    expect(times).toEqual([1250, 1500, 1750, 2000]);
  });

  it.each([
    ["timeouts that wake early", (ms: number) => -Math.min(ms / 2, 3)],
    ["timeouts that wake late", (ms: number) => (ms * 7) % 11],
  ])("is never early and does not drift with %s", (_, offset) => {
    const clock = new FakeClock();
    clock.wakeOffset = offset;
    const period = 1578;
    const { times } = recordTicks(clock, period);
    clock.advance(period * 500 + 20);
    expect(times).toHaveLength(500);
    times.forEach((at, i) => {
      const target = (i + 1) * period;
      expect(at).toBeGreaterThanOrEqual(target);
      // Lateness stays bounded by one wake's lateness: it never piles up.
      expect(at - target).toBeLessThan(11);
    });
  });

  it("delivers every call that fell due while the page was stalled, then keeps the schedule", () => {
    const clock = new FakeClock();
    const { times, timer } = recordTicks(clock, 100);
    clock.advance(100);
    clock.stall(450);
    clock.advance(0);
    expect(timer.tick).toBe(5);
    expect(times.slice(1)).toEqual([550, 550, 550, 550]);
    clock.advance(50);
    expect(times.at(-1)).toBe(600);
    expect(timer.tick).toBe(6);
  });

  it("stops for good when cancelled, also from inside its own handler", () => {
    const clock = new FakeClock();
    let calls = 0;
    const timer = startPeriodic(clock, 10, (t) => {
      calls += 1;
      if (calls === 3) t.cancel();
    });
    clock.advance(1000);
    expect(calls).toBe(3);
    expect(timer.isActive).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    ["made by a wake (no frames)", false],
    ["made in a frame", true],
  ])("ends when its handler throws, on a call %s: nothing armed, and the error goes on", (_, inFrames) => {
    const clock = new FakeClock();
    const timers = new ScopedTimers(clock);
    const calls: number[] = [];
    const timer = timers.start(
      periodic(
        100,
        (t) => {
          calls.push(t.tick);
          if (t.tick === 2) throw new Error("broken step");
        },
        { fromNextFrame: inFrames },
      ),
    );
    const run = () => {
      for (let at = 10; at <= 400; at += 10) {
        clock.advance(at - clock.now());
        if (inFrames) clock.frame();
      }
    };
    expect(run).toThrow("broken step");
    expect(timer.isActive).toBe(false);
    expect(timers.running).toBe(0);
    run();
    expect(calls).toEqual([1, 2]);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])("refuses a period of %s ms", (period) => {
    expect(() => startPeriodic(new FakeClock(), period, () => {})).toThrow(RangeError);
  });
});

describe("periodic timer counted from the next frame", () => {
  // Period 100 from 0; each case moves time by `before`, then draws a frame (or none), then runs on.
  // A frame drawn 30 ms in takes what changed in (13.3, 30]: the count starts mid-way, at 21.7.
  it.each([
    ["a frame 30 ms in: every call one period after the middle of its beat", 30, true, [122, 222, 322]],
    // The frame drawn 16 ms in takes what changed in (−0.7, 16]: counted from 7.7.
    ["a frame within a frame's time: from the middle of its beat too", 16, true, [108, 208, 308]],
    ["no frame (a hidden page): from the start", 30, false, [100, 200, 300]],
    ["a frame only after the first call was due: the count stays", 120, true, [120, 200, 300]],
  ])("%s", (_, before, drawn, expected) => {
    const clock = new FakeClock();
    const times: number[] = [];
    startPeriodic(clock, 100, () => times.push(clock.now()), { fromNextFrame: true });
    clock.stall(before);
    clock.advance(0);
    if (drawn) clock.frame();
    clock.advance(330 - before);
    expect(times).toEqual(expected);
  });

  it("moves its start only before the first call: a frame held back past it changes nothing", () => {
    const clock = new FakeClock();
    const times: number[] = [];
    startPeriodic(clock, 100, () => times.push(clock.now()), { fromNextFrame: true });
    // The first call is made by its wake at 100; the frame that shows the start comes only at 130.
    clock.advance(130);
    clock.frame();
    clock.advance(270);
    expect(times).toEqual([100, 200, 300, 400]);
  });

  // Frames on every beat of a faster display, each frame's callbacks 1 ms after its beat. Counted with
  // a 60 Hz frame, the start sat a whole fast frame early and each word came a frame short.
  it.each([
    [120, 200],
    [120, 1578],
    [144, 120],
    [60, 200],
  ])(
    "at %s Hz, period %s ms: each call goes into the frame nearest its time from the first frame",
    (hz, period) => {
      const F = 1000 / hz;
      const clock = new FakeClock();
      clock.time = 3;
      const calls: number[] = [];
      startPeriodic(clock, period, () => calls.push(clock.now()), { fromNextFrame: true });
      const shownIn: number[] = [];
      for (let n = 1; shownIn.length < 5 && n * F < period * 6; n++) {
        clock.advance(n * F + 1 - clock.now());
        const before = calls.length;
        clock.frame(n * F);
        for (let i = before; i < calls.length; i++) shownIn.push(n * F);
      }
      expect(shownIn).toHaveLength(5);
      // The first frame, on the beat at F, showed the start.
      shownIn.forEach((beat, i) => {
        expect(Math.abs(beat - (F + (i + 1) * period))).toBeLessThanOrEqual(F / 2 + 1e-9);
      });
    },
  );

  it("counts from the middle of the beat that the start fell in, when that beat's frame drew it", () => {
    // The beat began at 0; the start came at 5, before that beat's frame ran its callbacks at 8. The
    // frame took what changed in (−16.7, 0] and after, up to its callbacks: counted from −8.3.
    const clock = new FakeClock();
    clock.time = 5;
    const times: number[] = [];
    startPeriodic(clock, 200, () => times.push(clock.now()), { fromNextFrame: true });
    clock.stall(3);
    clock.frame(0);
    clock.advance(600);
    expect(times).toEqual([192, 392, 592]);
  });

  it("counts a held-back frame from the beat its callbacks run in, not from the frame's own time", () => {
    const clock = new FakeClock();
    const times: number[] = [];
    startPeriodic(clock, 100, () => times.push(clock.now()), { fromNextFrame: true });
    clock.stall(75);
    // Began on the beat at 30, its callbacks at 75: in the beat at 63.3, so from 55.
    clock.frame(30);
    clock.advance(300);
    expect(times).toEqual([155, 255, 355]);
  });

  // 300 wpm: 200 ms, 12 beats. The start's work holds its frame back; each later change must go into
  // the frame 12·k beats after the one that drew the start, or every word shows a frame late.
  it.each([
    ["callbacks just past the beat, wakes on time", 1, 0],
    ["callbacks late in the beat, wakes on time", 15, 0],
    ["callbacks just past the beat, wakes 7 ms late", 1, 7],
    ["callbacks late in the beat, wakes 3 ms early", 15, -3],
  ])("puts each call in the frame whole periods after the start's: %s", (_, lag, wake) => {
    const frame = 1000 / 60;
    const beat = 5 * frame;
    const clock = new FakeClock();
    // Early wakes stay short of the whole wait, as a real timeout's do.
    clock.wakeOffset = (ms) => (wake < 0 ? -Math.min(ms / 2, -wake) : wake);
    clock.stall(3);
    const times: number[] = [];
    startPeriodic(clock, 200, () => times.push(clock.now()), { fromNextFrame: true });
    clock.stall(beat + lag - 3);
    clock.frame(beat);
    clock.advance(200 * 5);
    expect(times).toHaveLength(5);
    for (const [i, at] of times.entries()) {
      // The change goes into the first beat at or after it: the one 12·(i + 1) beats on.
      const target = beat + (i + 1) * 200;
      expect(at).toBeGreaterThan(target - frame);
      expect(at).toBeLessThanOrEqual(target);
    }
  });

  // Frames on every beat; the timeouts' lateness (a busy main thread) comes from `late`. Each call is
  // made in the first frame whose beat has reached its time, so its change goes into that frame.
  const F = 1000 / 60;
  function readInFrames(period: number, late: (ms: number) => number, drawn: (beat: number) => number) {
    const clock = new FakeClock();
    clock.wakeOffset = late;
    const times: number[] = [];
    const timer = startPeriodic(clock, period, () => times.push(clock.now()), { fromNextFrame: true });
    let asked = 0;
    for (let k = 1; k <= 60; k++) {
      const beat = k * F;
      // The frame of this beat runs its callbacks at `drawn(beat)`, a held-back one after its beat.
      clock.advance(drawn(beat) - clock.now());
      if (clock.framesWaiting > 0) asked += 1;
      clock.frame(beat);
    }
    timer.cancel();
    return { times, asked };
  }

  it.each([
    ["every wait wakes 12 ms late", () => 12],
    ["the last wait before each call wakes 30 ms late", (ms: number) => (ms <= 20 ? 30 : 0)],
  ])("makes each call in the first frame at or after its time when %s", (_, late) => {
    // The first frame, on the beat at 16.7, counts from 8.3: calls due at 208.3, 408.3, ….
    const { times, asked } = readInFrames(200, late, (beat) => beat);
    expect(times).toHaveLength(4);
    times.forEach((at, i) => {
      expect(at).toBeCloseTo(Math.ceil((F / 2 + (i + 1) * 200) / F) * F, 6);
    });
    // Frames are asked for only near a call: the first, then at most three per call.
    expect(asked).toBeLessThanOrEqual(1 + 3 * times.length);
  });

  it("leaves a call to a later frame when a held-back frame's beat is short of its time", () => {
    // Due at 108.3, 208.3, …; each frame runs its callbacks 10 ms after its beat. The frame of the
    // beat at 100 runs at 110, past the call's time, but its change would show a beat early.
    const { times } = readInFrames(
      100,
      (ms) => (ms <= 20 ? 30 : 0),
      (beat) => beat + 10,
    );
    expect(times).toHaveLength(9);
    times.forEach((at, i) => {
      expect(at).toBeCloseTo(Math.ceil((F / 2 + (i + 1) * 100) / F) * F + 10, 6);
    });
  });

  it("leaves a call due while the page draws to its frame, though its wake comes on time", () => {
    // As above with timeouts on time: a change made at 108.3 would go into the frame of the beat at
    // 100, held back until 110, and show a beat early.
    const { times } = readInFrames(
      100,
      () => 0,
      (beat) => beat + 10,
    );
    expect(times).toHaveLength(9);
    times.forEach((at, i) => {
      expect(at).toBeCloseTo(Math.ceil((F / 2 + (i + 1) * 100) / F) * F + 10, 6);
    });
  });

  // A 120 Hz display whose frames skip a beat twice: right after the start's frame, and as the
  // frames for the first call begin. Each skip makes a measurement of two frames; taken as the
  // display's, the count would start at the edge of the first frame's time and the first call come
  // one frame early, at 100.
  it.each([
    ["every beat drawn", []],
    ["a beat skipped after the first frame and before the first call", [2, 11]],
  ])("counts with the display's frame length: %s", (_, skipped: number[]) => {
    const F = 1000 / 120;
    const clock = new FakeClock();
    const times: number[] = [];
    startPeriodic(clock, 100, () => times.push(clock.now()), { fromNextFrame: true });
    for (let k = 1; k <= 60; k++) {
      clock.advance(k * F - clock.now());
      if (!skipped.includes(k)) clock.frame(k * F);
    }
    // From the middle of the first frame's time, 4.2: calls due at 104.2, 204.2, 304.2, 404.2, each
    // in the first frame at or after its time.
    expect(times).toHaveLength(4);
    times.forEach((at, i) => {
      expect(at).toBeCloseTo((13 + 12 * i) * F, 6);
    });
  });

  it("makes a call without a frame when the frames stop while it waits for one", () => {
    const clock = new FakeClock();
    const times: number[] = [];
    startPeriodic(clock, 100, () => times.push(clock.now()), { fromNextFrame: true });
    // Frames on every beat up to 100 (so the page draws), then none: the page went out of sight.
    for (let k = 1; k <= 6; k++) {
      clock.advance(k * F - clock.now());
      clock.frame();
    }
    clock.advance(300 - clock.now());
    // Due at 108.3: made 50 ms later, then every call on time by its wake.
    expect(times[0]).toBeGreaterThanOrEqual(108.3 + 50);
    expect(times[0]).toBeLessThan(108.3 + 52);
    expect(times[1]).toBeCloseTo(209, 0);
  });

  it("keeps its count on a hidden page, which draws no frames, with one frame asked for at most", () => {
    const clock = new FakeClock();
    clock.wakeOffset = () => 5;
    const times: number[] = [];
    startPeriodic(clock, 120, () => times.push(clock.now()), { fromNextFrame: true });
    clock.advance(120 * 40 + 10);
    expect(times).toHaveLength(40);
    times.forEach((at, i) => {
      expect(at).toBeGreaterThanOrEqual((i + 1) * 120);
    });
    // The count from the start's frame, and one for the next call: never one per wait.
    expect(clock.framesWaiting).toBeLessThanOrEqual(2);
  });

  it("is never early against its new start, and a cancel before the frame leaves nothing armed", () => {
    const clock = new FakeClock();
    clock.wakeOffset = (ms) => -Math.min(ms / 2, 3);
    const times: number[] = [];
    startPeriodic(clock, 120, () => times.push(clock.now()), { fromNextFrame: true });
    clock.advance(17);
    clock.frame();
    clock.advance(120 * 50);
    // The frame at 17 takes what changed in (0.3, 17]: counted from 8.7.
    for (const [i, at] of times.entries()) expect(at).toBeGreaterThanOrEqual(17 - 1000 / 120 + (i + 1) * 120);
    expect(times).toHaveLength(50);

    const cancelled = startPeriodic(clock, 120, () => times.push(-1), { fromNextFrame: true });
    cancelled.cancel();
    clock.frame();
    clock.advance(1000);
    // Only the first timer's wait is left.
    expect(clock.pendingCount).toBe(1);
    expect(times).not.toContain(-1);
  });
});

describe("one-shot delay", () => {
  it("fires once at its moment even when the timeout wakes early", () => {
    const clock = new FakeClock();
    clock.wakeOffset = (ms) => -Math.min(ms / 2, 2);
    const fired: number[] = [];
    startDelay(clock, 3000, () => fired.push(clock.now()));
    clock.advance(2999);
    expect(fired).toEqual([]);
    clock.advance(10_000);
    expect(fired).toEqual([3000]);
  });
});

describe("one-shot delay counted from the next frame", () => {
  it.each([
    ["a frame 30 ms in: its time after the middle of that frame's beat", 30, true, 1022],
    ["a frame within a frame's time: its time after the start", 16, true, 1000],
    ["no frame (a hidden page): its time after the start", 30, false, 1000],
  ])("%s", (_, before, drawn, expected) => {
    const clock = new FakeClock();
    const fired: number[] = [];
    startDelay(clock, 1000, () => fired.push(clock.now()), { fromNextFrame: true });
    clock.stall(before);
    clock.advance(0);
    if (drawn) clock.frame();
    clock.advance(2000);
    expect(fired).toEqual([expected]);
  });
});

describe("one-shot delay counted from a frame", () => {
  it.each([
    ["at 60 Hz", 1000 / 60, []],
    ["at 120 Hz, a beat skipped after the first frame", 1000 / 120, [2]],
  ])("runs from the middle of the frame's time before the frame named, %s", (_, F, skipped: number[]) => {
    const clock = new FakeClock();
    const fired: number[] = [];
    const shot = startDelay(clock, 3000, () => fired.push(clock.now()), { fromNextFrame: true });
    for (let k = 1; k <= 6; k++) {
      clock.advance(k * F - clock.now());
      if (!skipped.includes(k)) clock.frame(k * F);
    }
    // The picture's frame began 250 ms before now.
    clock.advance(400 - clock.now());
    shot.countFromFrame(250);
    clock.advance(3000);
    expect(fired).toHaveLength(1);
    expect(fired[0]).toBeCloseTo(150 - F / 2 + 3000, 0);
    expect(fired[0]).toBeGreaterThanOrEqual(150 - F / 2 + 3000);
  });
});

describe("timers owned by a state", () => {
  it("are all cancelled when the state goes, and none start afterwards", () => {
    const clock = new FakeClock();
    const timers = new ScopedTimers(clock);
    let ticks = 0;
    let delayed = 0;
    timers.start(periodic(10, () => ticks++));
    timers.delay(50, () => delayed++);
    clock.advance(25);
    timers.dispose();
    timers.start(periodic(10, () => ticks++));
    clock.advance(1000);
    expect(ticks).toBe(2);
    expect(delayed).toBe(0);
    expect(clock.pendingCount).toBe(0);
  });

  it("forget every timer that has ended: cancelled from outside, from its handler, or fired", () => {
    const clock = new FakeClock();
    const timers = new ScopedTimers(clock);
    for (let i = 0; i < 1000; i++) timers.start(periodic(10, () => {})).cancel();
    for (let i = 0; i < 1000; i++) timers.delay(10, () => {}).cancel();
    timers.start(periodic(10, (t) => t.cancel()));
    timers.delay(10, () => {});
    const running = timers.start(periodic(10, () => {}));
    clock.advance(15);
    expect(timers.running).toBe(1);
    running.cancel();
    expect(timers.running).toBe(0);
  });
});
