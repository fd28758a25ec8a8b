/**
 * The shell's web view has `fetch` with streamed bodies, so the browser's
 * streamed GET serves there too.
 */
export { FetchStreamingHttp as CapacitorStreamingHttp } from "./browser";
