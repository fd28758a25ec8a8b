/**
 * Verifies update packages of 25 MB and 100 MB the way the app does before
 * it installs one: the file's size, then its SHA-256 read as a stream.
 * Prints the time per package and the most memory held above the starting
 * point while hashing. The memory must stay flat in the package's size:
 * under 16 MB above the start for each package, and the 100 MB package may
 * hold at most 4 MB more than the 25 MB one.
 *
 * Run: node --import tsx bench/update-verify.bench.ts
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { verifyFile } from "../src/data/services/update-files";
import { NodeFiles } from "../src/platform/files/node";

const MB = 1024 * 1024;
const SIZES_MB = [25, 100];
const MAX_HELD_MB = 16;
const MAX_GROWTH_MB = 4;

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** What the process holds: the heap in use and the buffers outside it. */
const held = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
};

async function writePackage(path: string, sizeMb: number): Promise<string> {
  const hash = createHash("sha256");
  const handle = await open(path, "w");
  const chunk = Buffer.alloc(MB);
  for (let i = 0; i < sizeMb; i++) {
    for (let j = 0; j < chunk.length; j += 4) chunk.writeUInt32LE((i * 2654435761 + j) >>> 0, j);
    hash.update(chunk);
    await handle.write(chunk);
  }
  await handle.close();
  return hash.digest("hex");
}

async function verifyOnce(files: NodeFiles, path: string, sha: string, sizeMb: number) {
  if (!(await verifyFile(files, path, sha, sizeMb * MB)))
    throw new Error(`the ${sizeMb} MB package did not verify`);
}

/** The time of one verification, nothing else running. */
async function timed(files: NodeFiles, path: string, sha: string, sizeMb: number) {
  const began = performance.now();
  await verifyOnce(files, path, sha, sizeMb);
  return performance.now() - began;
}

/**
 * The most memory still held while hashing: every 20 ms the garbage is
 * collected and what is left is measured, so chunks already hashed and
 * waiting for the collector do not count, only what the verification keeps.
 */
async function heldWhileHashing(files: NodeFiles, path: string, sha: string, sizeMb: number) {
  gc();
  const start = held();
  let peak = start;
  const sampler = setInterval(() => {
    gc();
    peak = Math.max(peak, held());
  }, 20);
  await verifyOnce(files, path, sha, sizeMb);
  clearInterval(sampler);
  return (peak - start) / MB;
}

const dir = mkdtempSync(join(tmpdir(), "nuvpos-bench-update-"));
try {
  const files = new NodeFiles(dir);
  const results: { sizeMb: number; ms: number; heldMb: number }[] = [];
  for (const sizeMb of SIZES_MB) {
    const path = join(dir, `package-${sizeMb}.apk`);
    const sha = await writePackage(path, sizeMb);
    await timed(files, path, sha, sizeMb); // warm-up: loads the digest's wasm module
    const times = [];
    for (let i = 0; i < 3; i++) times.push(await timed(files, path, sha, sizeMb));
    const ms = times.sort((a, b) => a - b)[1]!;
    const heldMb = await heldWhileHashing(files, path, sha, sizeMb);
    results.push({ sizeMb, ms, heldMb });
    console.log(
      `verify ${String(sizeMb).padStart(3)} MB: ${ms.toFixed(0).padStart(5)} ms ` +
        `(${((sizeMb / ms) * 1000).toFixed(0)} MB/s), most memory held while hashing ${heldMb.toFixed(1)} MB`,
    );
    rmSync(path);
  }
  const growth = results.at(-1)!.heldMb - results[0]!.heldMb;
  console.log(
    `limit: at most ${MAX_HELD_MB} MB held for each package, and at most ${MAX_GROWTH_MB} MB more for ` +
      `${SIZES_MB.at(-1)} MB than for ${SIZES_MB[0]} MB (measured ${growth.toFixed(1)} MB)`,
  );
  const failed = results.some((r) => r.heldMb > MAX_HELD_MB) || growth > MAX_GROWTH_MB;
  if (failed) {
    console.error("FAILED: the memory held while hashing grows with the package");
    process.exitCode = 1;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
