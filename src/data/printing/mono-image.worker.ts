import { serveMonoJobs } from "../../platform/mono-worker/browser";
import { runMonoJob } from "./mono-convert";

/** The browser's worker for the one-bit conversions, one job after another. */
serveMonoJobs(runMonoJob);
