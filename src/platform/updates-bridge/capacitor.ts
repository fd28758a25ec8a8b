import { Capacitor, registerPlugin } from "@capacitor/core";
import {
  BridgePlatformError,
  BridgeUnavailableError,
  type UpdatesChannel,
  type UpdatesMethod,
} from "./index";

/**
 * The native side, a plugin of the Android shell named "NuvposUpdates" (the
 * channel "nuvpos/updates"). Each method resolves `{ value }` with the answer
 * the channel defines. Its "directory" must name a folder that belongs to the
 * app alone (inside its own external files folder), never a shared one: the
 * app deletes every other entry of that folder.
 */
interface NuvposUpdatesPlugin {
  directory(): Promise<{ value?: unknown }>;
  enqueue(args: Record<string, unknown>): Promise<{ value?: unknown }>;
  query(args: Record<string, unknown>): Promise<{ value?: unknown }>;
  remove(args: Record<string, unknown>): Promise<{ value?: unknown }>;
}

const plugin = registerPlugin<NuvposUpdatesPlugin>("NuvposUpdates");

export class CapacitorUpdatesChannel implements UpdatesChannel {
  async invoke(method: UpdatesMethod, args: Record<string, unknown> = {}): Promise<unknown> {
    if (!Capacitor.isPluginAvailable("NuvposUpdates")) throw new BridgeUnavailableError(method);
    try {
      const result = await plugin[method](args);
      return result?.value ?? null;
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (code === "UNIMPLEMENTED") throw new BridgeUnavailableError(method);
      throw new BridgePlatformError(
        typeof code === "string" ? code : "ERROR",
        e instanceof Error ? e.message : String(e),
      );
    }
  }
}
