export interface TestServer {
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}
export function basePort(env?: Record<string, string | undefined>): number;
export function workerPort(base: number, parallelIndex: number): number;
export function buildDir(base: number): string;
/** Builds the app into `outDir`; resolves with the time it took in ms. */
export function buildApp(outDir: string): number;
export function startServer(options: {
  port: number;
  outDir: string;
  timeoutMs?: number;
}): Promise<TestServer>;
