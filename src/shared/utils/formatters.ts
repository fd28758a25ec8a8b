import { parseIsoDate } from "./iso-date";

/** Every shared format is "en_US": Latin digits, comma grouping, a full stop for decimals. */
const LOCALE = "en-US";

const KIB = 1024;
const MIB = 1024 * 1024;
const GIB = 1024 * 1024 * 1024;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The currency format: digits from Intl, the terminal's own symbol in front. */
interface CurrencyFormat {
  symbol: string;
  digits: Intl.NumberFormat;
  zero: string;
}

/**
 * Display texts for amounts, numbers, dates and byte counts, and the reading
 * of dates from server values. Holds the terminal's one currency symbol.
 */
export class AppFormatters {
  /**
   * The symbol until the stored or the server's one is set: the taka, since
   * the company's terminals sell in Bangladesh.
   */
  private static _symbol = "৳";
  private static _currency: CurrencyFormat | null = null;
  private static _number: Intl.NumberFormat | null = null;

  static get currencySymbol(): string {
    return AppFormatters._symbol;
  }

  /** Null, "" or the current symbol change nothing; another symbol is used from the next text on. */
  static setCurrencySymbol(symbol: string | null | undefined): void {
    if (symbol === null || symbol === undefined || symbol === "") return;
    if (symbol === AppFormatters._symbol) return;
    AppFormatters._symbol = symbol;
    AppFormatters._currency = buildCurrency(symbol);
  }

  /**
   * The symbol followed by the amount with grouping and exactly 2 decimals;
   * a negative amount as "-৳3.00". An amount that shows as zero has no sign.
   */
  static currency(amount: number): string {
    const fmt = (AppFormatters._currency ??= buildCurrency(AppFormatters._symbol));
    const digits = fmt.digits.format(Math.abs(amount));
    const negative = amount < 0 && digits !== fmt.zero;
    return (negative ? "-" : "") + fmt.symbol + digits;
  }

  /** Grouped, with at most 2 decimals and none for whole numbers: 7, 2.5, 1,234.56. */
  static number(value: number): string {
    AppFormatters._number ??= new Intl.NumberFormat(LOCALE, {
      minimumFractionDigits: 0,
      maximumFractionDigits: 2,
      signDisplay: "negative",
    });
    return AppFormatters._number.format(value);
  }

  /** "Mar 05, 2025", in the date's own (local) time. */
  static date(date: Date): string {
    return formatDate(date, dayText);
  }

  /** "Mar 05, 2025 03:07 PM". */
  static dateTime(date: Date): string {
    return formatDate(date, (d) => `${dayText(d)} ${clockText(d)}`);
  }

  /** "03:07 PM". */
  static time(date: Date): string {
    return formatDate(date, clockText);
  }

  /**
   * A server value read as an ISO-8601 date-time, as local time; null when it
   * isn't one. A value with "Z" or an offset is that instant; one without is
   * local as written; a number goes through its text (20250305 is 5 March 2025).
   * Any other type (a map, a list, a flag) and a year beyond what a date can
   * hold do not parse.
   */
  static tryParseDate(value: unknown): Date | null {
    return parseIsoDate(value);
  }

  /** "Just now", "5m ago", "3h ago", "2d ago", then the date from 7 days on. */
  static relativeTime(time: Date, now: Date = new Date()): string {
    const elapsed = now.getTime() - time.getTime();
    const minutes = Math.trunc(elapsed / MINUTE_MS);
    if (minutes < 1) return "Just now";
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours < 24) return `${hours}h ago`;
    const days = Math.trunc(elapsed / DAY_MS);
    if (days < 7) return `${days}d ago`;
    return AppFormatters.date(time);
  }

  /** "1023 B", "2 KB", "1.5 MB", "1.00 GB" (binary units). */
  static fileSize(bytes: number): string {
    if (bytes < KIB) return `${bytes} B`;
    if (bytes < MIB) return `${roundHalfAway(bytes / KIB)} KB`;
    if (bytes >= GIB) return `${(bytes / GIB).toFixed(2)} GB`;
    return `${(bytes / MIB).toFixed(1)} MB`;
  }
}

function buildCurrency(symbol: string): CurrencyFormat {
  const digits = new Intl.NumberFormat(LOCALE, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return { symbol, digits, zero: digits.format(0) };
}

/*
 * The three date texts are written out here rather than through a general
 * date library: the receipts and the first screen's services use them, and
 * the first screen should not carry a whole formatting library for them.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const padded = (value: number, width = 2): string => String(value).padStart(width, "0");

/** "Mar 05, 2025" in local time. */
function dayText(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${padded(date.getDate())}, ${padded(date.getFullYear(), 4)}`;
}

/** "03:07 PM" in local time: 12-hour clock, midnight and noon as 12. */
function clockText(date: Date): string {
  const hours = date.getHours();
  return `${padded(hours % 12 || 12)}:${padded(date.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}

/** An invalid date gives "" rather than failing the screen that shows it. */
function formatDate(date: Date, text: (date: Date) => string): string {
  if (Number.isNaN(date.getTime())) return "";
  return text(date);
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
