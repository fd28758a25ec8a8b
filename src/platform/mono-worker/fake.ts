import type { MonoAnswer, MonoJob, MonoJobRunner, MonoWorkerPort } from "./index";

/**
 * A worker the test answers by hand, in any order, and can make fail: it
 * records every job posted and whether it was ended.
 */
export class ScriptedMonoWorker implements MonoWorkerPort {
  readonly jobs: MonoJob[] = [];
  terminated = false;
  private _answer: (answer: MonoAnswer) => void = () => {};
  private _fail: (error: Error) => void = () => {};

  /** `run` makes the answers, as the real worker would. */
  constructor(private readonly _run: MonoJobRunner) {}

  post(job: MonoJob): void {
    this.jobs.push(job);
  }
  onAnswer(listener: (answer: MonoAnswer) => void): void {
    this._answer = listener;
  }
  onFailure(listener: (error: Error) => void): void {
    this._fail = listener;
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers the job posted at `index`. */
  answer(index: number): void {
    this._answer(this._run(this.jobs[index]!));
  }
  fail(error: Error): void {
    this._fail(error);
  }
}
