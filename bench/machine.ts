import { cpus, loadavg } from "node:os";

/** How busy the machine was: timings on a busy machine run long, so a run says so. */
export function machineLine(): string {
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(" / ");
  return `Machine: ${cpus().length} cores, load average ${load} (1 / 5 / 15 min)`;
}
