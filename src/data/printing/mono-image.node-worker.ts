import { serveNodeMonoJobs } from "../../platform/mono-worker/node";
import { runMonoJob } from "./mono-convert";

/** The Node worker for the one-bit conversions (tests and benchmarks). */
serveNodeMonoJobs(runMonoJob);
