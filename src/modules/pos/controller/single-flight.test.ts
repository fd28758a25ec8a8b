/*
 * Checks that overlapping runs share one promise, and that the flight is free again after a run
 * succeeds or fails.
 */
import { describe, expect, it } from "vitest";
import { deferred, settle } from "../pos-fakes.testkit";
import { SingleFlight } from "./single-flight";

describe("one request at a time", () => {
  it("a second run while one is going on gets the running one and starts nothing", async () => {
    const flight = new SingleFlight<number>();
    const answer = deferred<number>();
    let started = 0;
    const start = () => {
      started += 1;
      return answer.promise;
    };
    const first = flight.run(start);
    const second = flight.run(start);
    // toBe compares identity: run is not async, so the second caller gets the stored promise
    // itself and not a wrapper around it.
    expect(second).toBe(first);
    expect([started, flight.busy, flight.current]).toEqual([1, true, first]);
    answer.resolve(7);
    expect(await second).toBe(7);
    await settle();
    expect([flight.busy, flight.current]).toEqual([false, null]);
    await flight.run(async () => 8);
    // The last run used another callback, so a count still at 1 shows that start was not called
    // late.
    expect(started).toBe(1);
  });

  it("a failed run frees the flight for the next one", async () => {
    const flight = new SingleFlight<void>();
    await expect(flight.run(() => Promise.reject(new Error("no")))).rejects.toThrow("no");
    expect(flight.busy).toBe(false);
    let ran = false;
    await flight.run(async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
