/**
 * A plain HTTP GET whose body is read as a stream, for the direct download of
 * an update package: the bytes go to a file chunk by chunk as they arrive.
 */

export interface StreamedResponse {
  status: number;
  /** The announced "Content-Length"; null when none was given. */
  contentLength: number | null;
  body: AsyncIterable<Uint8Array>;
}

export interface StreamingHttp {
  /**
   * Sends GET to `url`. Rejects when no answer's headers arrive within
   * `connectTimeoutMs`, or when `signal` aborts (then the body stops too).
   */
  get(
    url: string,
    options: { signal: AbortSignal; connectTimeoutMs: number },
  ): Promise<StreamedResponse>;
}
