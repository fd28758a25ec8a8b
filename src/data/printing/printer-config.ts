/** How the receipt printer is reached, in declaration order. */
export const PrinterConnection = {
  bluetooth: "bluetooth",
  usb: "usb",
  network: "network",
  driver: "driver",
  system: "system",
} as const;
export type PrinterConnection = (typeof PrinterConnection)[keyof typeof PrinterConnection];

/** The command language of a raw thermal printer, in declaration order. */
export const PrinterLanguage = {
  escPos: "escPos",
  starLine: "starLine",
  starPrnt: "starPrnt",
} as const;
export type PrinterLanguage = (typeof PrinterLanguage)[keyof typeof PrinterLanguage];

const CONNECTIONS: readonly string[] = Object.values(PrinterConnection);
const LANGUAGES: readonly string[] = Object.values(PrinterLanguage);
const FONT_SIZES = ["small", "medium", "large"] as const;

export interface PrinterConfigFields {
  connection: PrinterConnection;
  deviceId: string | null;
  deviceName: string | null;
  host: string;
  port: number;
  language: PrinterLanguage;
  paperSize: string;
  narrowPrint: boolean;
  fontSize: string;
  copies: number;
  extraFeedMm: number;
  autoPrint: boolean;
  openDrawer: boolean;
  printLogo: boolean;
}

/**
 * The terminal's receipt-printer settings, stored as one map under
 * "printer_config". Immutable: the setup screen edits with `copyWith`.
 */
export class PrinterConfig implements PrinterConfigFields {
  readonly connection: PrinterConnection;
  readonly deviceId: string | null;
  readonly deviceName: string | null;
  readonly host: string;
  readonly port: number;
  readonly language: PrinterLanguage;
  readonly paperSize: string;
  readonly narrowPrint: boolean;
  readonly fontSize: string;
  readonly copies: number;
  readonly extraFeedMm: number;
  readonly autoPrint: boolean;
  readonly openDrawer: boolean;
  readonly printLogo: boolean;

  constructor(fields: Partial<PrinterConfigFields> = {}) {
    this.connection = fields.connection ?? PrinterConnection.system;
    this.deviceId = fields.deviceId ?? null;
    this.deviceName = fields.deviceName ?? null;
    this.host = fields.host ?? "";
    this.port = fields.port ?? 9100;
    this.language = fields.language ?? PrinterLanguage.escPos;
    this.paperSize = fields.paperSize ?? "80mm";
    this.narrowPrint = fields.narrowPrint ?? false;
    this.fontSize = fields.fontSize ?? "medium";
    this.copies = fields.copies ?? 1;
    this.extraFeedMm = fields.extraFeedMm ?? 0;
    this.autoPrint = fields.autoPrint ?? false;
    this.openDrawer = fields.openDrawer ?? false;
    this.printLogo = fields.printLogo ?? true;
  }

  /** Never fails: every unusable value falls back to its default or range. */
  static fromJson(json: Record<string, unknown>): PrinterConfig {
    return new PrinterConfig({
      connection: CONNECTIONS.includes(json.connection as string)
        ? (json.connection as PrinterConnection)
        : PrinterConnection.system,
      deviceId: textOrNull(json.device_id),
      deviceName: textOrNull(json.device_name),
      host: textOrNull(json.host) ?? "",
      port: parseWhole(json.port) ?? 9100,
      language: LANGUAGES.includes(json.language as string)
        ? (json.language as PrinterLanguage)
        : PrinterLanguage.escPos,
      paperSize: json.paper_size === "58mm" ? "58mm" : "80mm",
      narrowPrint: json.narrow_print === true,
      fontSize: (FONT_SIZES as readonly unknown[]).includes(json.font_size)
        ? (json.font_size as string)
        : "medium",
      copies: clamp(parseWhole(json.copies) ?? 1, 1, 5),
      extraFeedMm: clamp(parseWhole(json.extra_feed_mm) ?? 0, 0, 30),
      autoPrint: json.auto_print === true,
      openDrawer: json.open_drawer === true,
      printLogo: json.print_logo !== false,
    });
  }

  /** The 14 keys in their stored order. */
  toJson(): Record<string, unknown> {
    return {
      connection: this.connection,
      device_id: this.deviceId,
      device_name: this.deviceName,
      host: this.host,
      port: this.port,
      language: this.language,
      paper_size: this.paperSize,
      narrow_print: this.narrowPrint,
      font_size: this.fontSize,
      copies: this.copies,
      extra_feed_mm: this.extraFeedMm,
      auto_print: this.autoPrint,
      open_drawer: this.openDrawer,
      print_logo: this.printLogo,
    };
  }

  /** Replaces the given fields; `clearDevice` drops the device id and name. Nothing is clamped. */
  copyWith(changes: Partial<PrinterConfigFields> & { clearDevice?: boolean }): PrinterConfig {
    const { clearDevice = false, ...fields } = changes;
    const next: PrinterConfigFields = { ...this.fields(), ...stripUndefined(fields) };
    if (clearDevice) {
      next.deviceId = null;
      next.deviceName = null;
    }
    return new PrinterConfig(next);
  }

  fields(): PrinterConfigFields {
    return {
      connection: this.connection,
      deviceId: this.deviceId,
      deviceName: this.deviceName,
      host: this.host,
      port: this.port,
      language: this.language,
      paperSize: this.paperSize,
      narrowPrint: this.narrowPrint,
      fontSize: this.fontSize,
      copies: this.copies,
      extraFeedMm: this.extraFeedMm,
      autoPrint: this.autoPrint,
      openDrawer: this.openDrawer,
      printLogo: this.printLogo,
    };
  }

  get is58mm(): boolean {
    return this.paperSize === "58mm";
  }

  /** Printable width in dots at 8 dots per millimetre. */
  get dotsPerLine(): number {
    if (this.is58mm) return this.narrowPrint ? 360 : 384;
    return this.narrowPrint ? 512 : 576;
  }

  get printableWidthMm(): number {
    return this.dotsPerLine / 8;
  }

  /** Whether printing can be tried at all. */
  get isReady(): boolean {
    switch (this.connection) {
      case PrinterConnection.network:
        return this.host.trim() !== "" && this.port >= 1;
      case PrinterConnection.bluetooth:
      case PrinterConnection.usb:
      case PrinterConnection.driver:
        return (this.deviceId ?? "") !== "";
      case PrinterConnection.system:
        return true;
    }
  }
}

/** Star's vendor id on USB. */
const STAR_USB_VENDOR = 0x0519;
const STAR_PRNT_NAMES = ["mpop", "mc-print", "mcprint", "mcp2", "mcp3", "sm-l", "sm-s", "sm-t"];
const STAR_LINE_NAMES = ["star", "tsp", "sp7"];

/** Guesses a discovered printer's command language from its name and USB vendor. */
export function suggestLanguage(name: string, vendorId?: number | null): PrinterLanguage {
  const text = name.toLowerCase().replaceAll(" ", "");
  if (STAR_PRNT_NAMES.some((n) => text.includes(n))) return PrinterLanguage.starPrnt;
  if (vendorId === STAR_USB_VENDOR) return PrinterLanguage.starLine;
  if (STAR_LINE_NAMES.some((n) => text.includes(n))) return PrinterLanguage.starLine;
  return PrinterLanguage.escPos;
}

/**
 * Texts, numbers and flags in their text form; any other value counts as
 * absent. Never String() of a map: a stored map may hold its own "toString"
 * or "valueOf" keys, and converting it would throw.
 */
function textOrNull(value: unknown): string | null {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : null;
}

/**
 * A whole number read from the value's text form: 2 and "2" give 2, while
 * 2.5 or "2.5" are not whole and give null (JSON cannot tell 2 from 2.0).
 * Any other type gives null.
 */
function parseWhole(value: unknown): number | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const text = String(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
