import { Capacitor, registerPlugin } from "@capacitor/core";
import {
  BridgeMissing,
  BridgePlatformError,
  type InvokeArgs,
  type PrinterMethod,
  type PrintersBridge,
} from "./index";

/** The Capacitor plugin that carries the channel "nuvpos/printers" in the Android shell. */
export const PRINTERS_PLUGIN = "NuvposPrinters";

/**
 * The shell plugin's JavaScript face. Capacitor passes one JSON object each
 * way, so byte arrays travel as base64 text under the same key, and every
 * answer comes wrapped as { value }. Besides the channel's methods, the plugin
 * carries the network printers' TCP ("tcpSend", see src/platform/tcp).
 */
export type NuvposPrintersPlugin = Record<
  string,
  (options: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>
>;

let plugin: NuvposPrintersPlugin | null = null;

/** The plugin, registered once per run. */
export function nuvposPrintersPlugin(): NuvposPrintersPlugin {
  plugin ??= registerPlugin<NuvposPrintersPlugin>(PRINTERS_PLUGIN);
  return plugin;
}

/** Capacitor's codes for a plugin or method the platform does not have. */
const MISSING_CODES = new Set(["UNIMPLEMENTED", "UNAVAILABLE"]);

export function isMissingPluginError(error: unknown): boolean {
  return MISSING_CODES.has(String((error as { code?: unknown })?.code ?? ""));
}

export function errorMessage(error: unknown): string | null {
  const message = (error as { message?: unknown })?.message;
  return typeof message === "string" && message.trim() !== "" ? message : null;
}

/** Byte arrays as base64 text for the JSON bridge. */
export function toBase64(bytes: Uint8Array): string {
  let text = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

/** The printer bridge of the Android shell. */
export class CapacitorPrintersBridge implements PrintersBridge {
  async invoke<M extends PrinterMethod>(method: M, ...args: InvokeArgs<M>): Promise<unknown> {
    if (!Capacitor.isPluginAvailable(PRINTERS_PLUGIN)) throw new BridgeMissing(method);
    const options: Record<string, unknown> = {};
    for (const [key, value] of Object.entries((args[0] ?? {}) as Record<string, unknown>)) {
      options[key] = value instanceof Uint8Array ? toBase64(value) : value;
    }
    let result: { value?: unknown } | undefined;
    try {
      result = await nuvposPrintersPlugin()[method]!(options);
    } catch (error) {
      if (isMissingPluginError(error)) throw new BridgeMissing(method);
      throw new BridgePlatformError(errorMessage(error));
    }
    return result?.value ?? null;
  }
}
