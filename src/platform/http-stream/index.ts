/**
 * The app's one plain HTTP GET, beside the REST client: no token, no JSON,
 * the body read as a stream. The direct download of an update package
 * writes it to a file chunk by chunk as it arrives; the receipt logo and the
 * receipt fonts read it whole.
 */

export interface StreamedResponse {
  status: number;
  /** The announced "Content-Length"; null when none was given. */
  contentLength: number | null;
  body: AsyncIterable<Uint8Array>;
}

export interface PlainGetOptions {
  /** Stops the request, and then the body. */
  signal?: AbortSignal;
  /** How long to wait for the answer's headers; no limit when absent. */
  connectTimeoutMs?: number;
}

export interface StreamingHttp {
  /**
   * Sends GET to `url`. Rejects on an address that is no URL, when no
   * answer's headers arrive within `connectTimeoutMs`, or when `signal`
   * aborts (then the body stops too). A body left unread holds the
   * connection: read it, or abort.
   */
  get(url: string, options?: PlainGetOptions): Promise<StreamedResponse>;
}

/** The limits of a GET whose body is read whole (the receipt logo). */
export interface DownloadLimits {
  /** How long to wait for the connection. */
  readonly connectMs: number;
  /** How long to wait until the answer's headers have arrived. */
  readonly answerMs: number;
  /** A body past this many bytes is not read further. */
  readonly maxBytes: number;
}

/**
 * One GET read whole: the status, and the body when it was read within
 * `maxBytes` (null past it). Fails on a malformed address, a network failure
 * or a time-out.
 */
export type FetchBytes = (
  url: string,
  limits: DownloadLimits,
) => Promise<{ status: number; bytes: Uint8Array | null }>;
