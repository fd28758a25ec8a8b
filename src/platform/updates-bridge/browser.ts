import { BridgeUnavailableError, type UpdatesChannel, type UpdatesMethod } from "./index";

/**
 * A plain browser has no system download service: every call reports that no
 * native side answers, so the app uses its own folder and downloads directly.
 */
export class BrowserUpdatesChannel implements UpdatesChannel {
  invoke(method: UpdatesMethod): Promise<unknown> {
    return Promise.reject(new BridgeUnavailableError(method));
  }
}
