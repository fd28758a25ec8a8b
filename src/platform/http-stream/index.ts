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
