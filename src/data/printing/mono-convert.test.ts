/*
 * Compares the conversion of RGBA pixels to a one-bit image on a worker with the direct
 * conversion, then follows the life of the kept worker. Real worker threads cover the pixels, the
 * buffers and the count of starts and ends. A scripted worker answers or fails only when the test
 * tells it to, which fixes the order of answers, crashes and closing.
 */
import { describe, expect, it } from "vitest";
import { MonoImage } from "./mono-image";
import { ScriptedMonoWorker } from "../../platform/mono-worker/fake";
import { inlineMonoConverter, keptWorkerMonoConverter, runMonoJob } from "./mono-convert";
import { nodeWorkerMonoConverter, startNodeWorker } from "./node-mono-worker";
import { receiptLikePage } from "./printing.testkit";

describe("the one-bit conversion on a worker", () => {
  it("gives the image of the direct conversion and takes the pixels' buffer with it", async () => {
    const { rgba } = receiptLikePage(576, 200, 5);
    // This has to come before the worker call, which takes the buffer along and leaves `rgba`
    // empty.
    const direct = MonoImage.fromRgba(rgba, 576, 200, 576);

    const image = await nodeWorkerMonoConverter(rgba, 576, 200, 576);

    expect({ width: image.width, height: image.height }).toEqual({
      width: direct.width,
      height: direct.height,
    });
    expect(Buffer.from(image.bytes).equals(Buffer.from(direct.bytes))).toBe(true);
    // Moved, not copied: the caller's pixels are gone.
    expect(rgba.byteLength).toBe(0);
  });

  it("converts pixels that sit inside a larger buffer", async () => {
    // The view starts 16 bytes into its buffer, so a conversion that ignored the offset would read
    // the wrong pixels.
    const whole = new Uint8Array(16 + 8 * 4);
    const pixels = whole.subarray(16);
    pixels.fill(255);
    // Only red, green and blue of the first pixel are cleared; its alpha stays 255.
    pixels.fill(0, 0, 3); // one black dot at the left
    const image = await nodeWorkerMonoConverter(pixels, 8, 1, 8);
    // The leftmost dot is the highest bit and black is 1, so one black dot followed by seven white
    // ones gives 0x80.
    expect(Array.from(image.bytes)).toEqual([0x80]);
  });

  it("runs jobs side by side on the one worker", async () => {
    const pages = [1, 2, 3].map((seed) => receiptLikePage(384, 120, seed));
    // Worked out for all pages up front, while their pixels are still there.
    const expected = pages.map((p) => MonoImage.fromRgba(p.rgba, 384, 120, 384).bytes.slice());
    const images = await Promise.all(
      pages.map((p) => nodeWorkerMonoConverter(p.rgba, 384, 120, 384)),
    );
    images.forEach((image, i) => expect(Array.from(image.bytes)).toEqual(Array.from(expected[i]!)));
  });

  it.each([
    ["on a worker", nodeWorkerMonoConverter],
    ["inline", inlineMonoConverter],
  ])("refuses pixels shorter than the page %s", async (_name, convert) => {
    // 8 by 8 pixels of 4 bytes each make the 256 expected.
    await expect(convert(new Uint8Array(10), 8, 8, 8)).rejects.toThrow(
      "The page has 10 bytes of pixels, 256 expected.",
    );
  });
});

describe("the kept conversion worker", () => {
  /** Real worker threads, counted as they start and end. */
  function countedWorkers() {
    const counts = { started: 0, ended: 0 };
    const convert = keptWorkerMonoConverter(() => {
      counts.started++;
      const port = startNodeWorker();
      return { ...port, terminate: () => (counts.ended++, port.terminate()) };
    });
    return { convert, counts };
  }

  it("starts one worker for every print until closed, and a fresh one after", async () => {
    const { convert, counts } = countedWorkers();
    // Makes new pixels for each call, since a buffer handed to the worker cannot be used again.
    const page = () => receiptLikePage(384, 60, 1).rgba;
    await convert(page(), 384, 60, 384);
    // One job has already finished and two now overlap, so the count below covers reuse both in
    // turn and at once.
    await Promise.all([convert(page(), 384, 60, 384), convert(page(), 384, 60, 384)]);
    expect(counts).toEqual({ started: 1, ended: 0 });
    convert.close();
    expect(counts).toEqual({ started: 1, ended: 1 });
    expect((await convert(page(), 384, 60, 384)).width).toBe(384);
    expect(counts.started).toBe(2);
    // Ends the second worker too, so that its thread does not outlive the test.
    convert.close();
  });

  // One opaque black pixel; at a width of 8 dots it converts to the single byte 0x80.
  const blackDot = () => Uint8Array.of(0, 0, 0, 255);

  it("hands each answer to its own job, whatever the order they come back in", async () => {
    const worker = new ScriptedMonoWorker(runMonoJob);
    const convert = keptWorkerMonoConverter(() => worker);
    const wide = convert(new Uint8Array(16 * 4).fill(0), 16, 1, 16);
    const narrow = convert(blackDot(), 1, 1, 8);
    // The second job is answered first. If answers were matched by arrival, the widths below would
    // come out as 8 and 16.
    worker.answer(1);
    worker.answer(0);
    expect([(await wide).width, (await narrow).width]).toEqual([16, 8]);
  });

  it("fails the jobs a broken worker held, and starts a fresh worker for the next", async () => {
    const workers: ScriptedMonoWorker[] = [];
    const convert = keptWorkerMonoConverter(() => {
      workers.push(new ScriptedMonoWorker(runMonoJob));
      return workers.at(-1)!;
    });
    // Both jobs are waiting on the first worker when it fails, so both must reject with its error.
    const held = [convert(blackDot(), 1, 1, 8), convert(blackDot(), 1, 1, 8)];
    workers[0]!.fail(new Error("worker crashed"));
    for (const job of held) await expect(job).rejects.toThrow("worker crashed");
    expect(workers[0]!.terminated).toBe(true);
    const next = convert(blackDot(), 1, 1, 8);
    workers[1]!.answer(0);
    expect(Array.from((await next).bytes)).toEqual([0x80]);
    // One worker for the two held jobs and one for the job after the crash.
    expect(workers).toHaveLength(2);
  });

  it("fails a job still waiting when closed", async () => {
    const worker = new ScriptedMonoWorker(runMonoJob);
    const convert = keptWorkerMonoConverter(() => worker);
    // The scripted worker is never told to answer, so only `close` can settle this job.
    const waiting = convert(blackDot(), 1, 1, 8);
    convert.close();
    await expect(waiting).rejects.toThrow("The printer's conversion worker was closed.");
    expect(worker.terminated).toBe(true);
  });
});
