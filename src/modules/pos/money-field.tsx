import { TextInput, type TextInputProps } from "@mantine/core";
import type { ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import { parseMoney } from "./pos-rules";

const MONEY_RUN = /^\d*\.?\d{0,2}/;

/**
 * The longest leading run of `text` made of digits, at most one point and at
 * most two decimals: what a money field keeps of every edit ("12.345" keeps
 * "12.34", "1.2.3" keeps "1.2", a leading letter or minus keeps nothing).
 */
export function filterMoney(text: string): string {
  return MONEY_RUN.exec(text)?.[0] ?? "";
}

/** The amount a money text stands for; empty or unreadable text (a lone point) is 0. */
export { parseMoney };

/** Whether the text reads as a number at all (the register dialogs' validation). */
export function isMoneyText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== "" && Number.isFinite(Number(trimmed));
}

/** Room for the symbol in front: a one-letter sign fits 44 px, "Tk " or "USD " need more. */
function prefixWidth(prefix: string): number {
  return Math.max(44, 20 + prefix.trimEnd().length * 11);
}

export interface MoneyFieldProps extends Omit<
  TextInputProps,
  "value" | "onChange" | "leftSection" | "inputMode" | "type"
> {
  value: string;
  onChange: (text: string) => void;
  /** Enter or the keyboard's done key. */
  onSubmit?: () => void;
  /** Size of the typed figures, in px. */
  fontSize?: number;
}

/**
 * A money input: the currency symbol and a blank in front, the decimal
 * keyboard, and only amounts with at most two decimals can be typed.
 */
export function MoneyField({
  value,
  onChange,
  onSubmit,
  fontSize = 24,
  styles,
  ...rest
}: MoneyFieldProps): ReactNode {
  const prefix = AppFormatters.currencySymbol + " ";
  return (
    <TextInput
      {...rest}
      value={value}
      inputMode="decimal"
      autoComplete="off"
      leftSection={
        <span data-money-prefix style={{ fontWeight: 700, fontSize: 16, whiteSpace: "pre" }}>
          {prefix}
        </span>
      }
      leftSectionWidth={prefixWidth(prefix)}
      onChange={(event) => onChange(filterMoney(event.currentTarget.value))}
      onKeyDown={(event) => {
        if (event.key === "Enter" && onSubmit) {
          event.preventDefault();
          // A held key submits once.
          if (!event.repeat) onSubmit();
        }
      }}
      styles={{
        input: { fontSize, fontWeight: 800, minHeight: 56, height: 56 },
        ...(typeof styles === "object" ? styles : {}),
      }}
    />
  );
}
