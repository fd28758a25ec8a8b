/*
 * Checks the back-off against a clock moved by hand: first how waits grow, cap and reset, then how
 * a running wait reacts when the clock jumps.
 */
import { describe, expect, it } from "vitest";
import { Backoff } from "./backoff";

const START = new Date(2025, 5, 11, 15, 0, 0).getTime();

/**
 * The Backoff reads `clock.now` afresh on each call, so assigning to it moves time for an instance
 * already built.
 */
function backoff() {
  const clock = { now: START };
  return { clock, wait: new Backoff(15_000, 300_000, () => new Date(clock.now)) };
}

describe("the back-off", () => {
  it("doubles from the first wait to the maximum, and stays there", () => {
    const { wait } = backoff();
    expect(Array.from({ length: 8 }, () => wait.fail())).toEqual([
      15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000,
    ]);
    for (let i = 0; i < 200; i++) wait.fail();
    expect(wait.fail()).toBe(300_000);
    wait.reset();
    expect([wait.failures, wait.nextAttemptAt, wait.isWaiting]).toEqual([0, null, false]);
    expect(wait.fail()).toBe(15_000);
  });

  it.each<[string, number, number, boolean]>([
    ["just before its end", 59_999, 0, true],
    ["at its end", 60_000, 0, false],
    ["with the clock forward a day", 86_400_000, 0, false],
    ["with the clock back an hour", -3_600_000, 59_999, true],
    ["with the clock back an hour, one wait later", -3_600_000, 60_000, false],
    ["with the clock back a year, one wait later", -31_536_000_000, 60_000, false],
  ])("of 60 s, asked %s, is waiting: %s", (_case, jump, later, waiting) => {
    const { clock, wait } = backoff();
    // Three failures at a standing clock earn 15 s, 30 s, then 60 s, so the wait ends 60 s after
    // START.
    wait.fail();
    wait.fail();
    wait.fail();
    clock.now += jump;
    // The first look after a jump back starts the wait again from the new time.
    expect(wait.isWaiting).toBe(jump < 60_000);
    // An hour back leaves 3,660 s, more than the 60 s given, so the look above moved the end:
    // 59,999 ms later still waits, 60,000 does not.
    clock.now += later;
    expect(wait.isWaiting).toBe(waiting);
  });
});
