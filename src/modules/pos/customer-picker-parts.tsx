/*
 * Draws a customer's row and the new-customer form, and holds the plain rules for their texts: the
 * detail line, the field a search text goes to and the messages that stop a save. Both components
 * take their values and callbacks as props, so typed text, errors and the saving flag live with
 * the caller. Typing leaves field by field through `onChange` and a save through `onSave`. What
 * `validateCustomer` returns has the shape that the form takes back as `errors`.
 */
import { TextInput } from "@mantine/core";
import {
  IconCheck,
  IconCircleCheckFilled,
  IconMail,
  IconPhone,
  IconUser,
} from "@tabler/icons-react";
import { useRef, type ReactNode } from "react";
import type { CustomerModel } from "../../data/models/customer-model";
import { AppValidators } from "../../shared/utils/validators";
import { PressableScale, useAppPalette, withAlpha } from "../../shared/widgets";
import { SEPARATOR } from "./pos-rules";
import { PrimaryButton } from "./primary-button";

/**
 * Anchored at both ends, so a single letter makes the whole text a name: "+880 1711-000" matches,
 * "Ayesha 01711" does not, and "1234" is one character short.
 */
const PHONE_LIKE = /^[+\d\s-]{5,}$/;

/** The customer's phone and e-mail, each left out when missing or empty. */
export function customerDetail(customer: CustomerModel): string {
  // Dropping null, undefined and "" before joining keeps a stray separator away when only one part
  // is there; with neither the result is "".
  return [customer.phone, customer.email]
    .filter((part): part is string => typeof part === "string" && part !== "")
    .join(SEPARATOR);
}

/**
 * Where a search text goes when the cashier starts a new customer from it:
 * five or more digits, blanks, "+" and "-" read as a phone number, anything
 * else (also nothing) as the name.
 */
export function newCustomerField(search: string): { field: "phone" | "name"; text: string } {
  // Trimmed before the test, because blanks count towards the five characters: a search of five
  // blanks would otherwise read as a phone number instead of an empty name.
  const text = search.trim();
  return { field: PHONE_LIKE.test(text) ? "phone" : "name", text };
}

/**
 * The texts as typed, where "" stands for a field left empty. Its keys also name the fields in
 * `onChange` and in the errors.
 */
export interface CustomerForm {
  name: string;
  phone: string;
  email: string;
}

/**
 * A key is present only for a field that has a message, so an object without keys means the form
 * is valid.
 */
export type CustomerFormErrors = Partial<Record<keyof CustomerForm, string>>;

/** The form's messages; empty when it may be saved. */
export function validateCustomer(form: CustomerForm): CustomerFormErrors {
  const errors: CustomerFormErrors = {};
  // All three checks run before any result is used, so the cashier sees every message at once.
  // Each validator gives null for an acceptable text, and that null is not copied into the errors.
  const name = AppValidators.required(form.name);
  const phone = AppValidators.phone(form.phone);
  const email = AppValidators.email(form.email);
  if (name !== null) errors.name = name;
  if (phone !== null) errors.phone = phone;
  if (email !== null) errors.email = email;
  return errors;
}

export function CustomerRow({
  customer,
  selected,
  onPick,
}: {
  customer: CustomerModel;
  /**
   * When false, `data-selected` is left off the button altogether rather than set to "false".
   */
  selected: boolean;
  onPick: () => void;
}): ReactNode {
  const palette = useAppPalette();
  const { mutedSurface, colors } = palette;
  // An empty name has no first character, so `charAt` gives "" and the circle shows "?"; "chandra"
  // shows "C".
  const initial = customer.name.charAt(0).toUpperCase() || "?";
  // May be "": the second line is still drawn with a minimum height, so rows with and without
  // contact details line up.
  const detail = customerDetail(customer);
  return (
    <PressableScale scale={0.98}>
      <button
        type="button"
        data-customer={customer.id}
        data-selected={selected || undefined}
        onClick={onPick}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          minHeight: 60,
          padding: "10px 14px",
          border: "none",
          borderRadius: 12,
          background: selected ? withAlpha(colors.primary, 0.1) : mutedSurface,
          color: palette.bodyText,
          font: "inherit",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <span
          aria-hidden
          style={{
            flex: "none",
            width: 40,
            height: 40,
            borderRadius: 20,
            background: withAlpha(colors.primary, 0.15),
            color: colors.primary,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {initial}
        </span>
        <span style={{ flex: "1 1 auto", minWidth: 0 }}>
          <span style={{ display: "block", fontWeight: 600 }}>{customer.name}</span>
          <span
            data-detail
            style={{
              display: "block",
              minHeight: "1.2em",
              fontSize: 12,
              color: palette.subtleText,
              whiteSpace: "pre",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {detail}
          </span>
        </span>
        {selected && (
          <IconCircleCheckFilled size={22} color={colors.primary} aria-label="Attached" />
        )}
      </button>
    </PressableScale>
  );
}

export interface CustomerCreateFormProps {
  form: CustomerForm;
  errors: CustomerFormErrors;
  /**
   * Makes only the button busy. The fields stay editable and Enter in the e-mail field still calls
   * `onSave`, so the caller has to ignore a save while one is running.
   */
  saving: boolean;
  onChange: (field: keyof CustomerForm, text: string) => void;
  onSave: () => void;
}

/** The new-customer form; its fields are checked only when saving. */
export function CustomerCreateForm({
  form,
  errors,
  saving,
  onChange,
  onSave,
}: CustomerCreateFormProps): ReactNode {
  const phoneRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  // Builds the Enter handler that moves on to the given field. The ref is read when the key is
  // pressed, not while rendering, since `current` is still null during the first render.
  const next = (target: { current: HTMLInputElement | null }) => (event: React.KeyboardEvent) => {
    if (event.key !== "Enter") return;
    // Stops the browser's own handling of Enter, so the key only moves the focus.
    event.preventDefault();
    target.current?.focus();
  };
  const fieldStyles = { input: { minHeight: 48, height: 48 } };
  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 14,
        padding: "4px 20px 20px",
      }}
    >
      <TextInput
        label="Full name"
        value={form.name}
        onChange={(event) => onChange("name", event.currentTarget.value)}
        onKeyDown={next(phoneRef)}
        leftSection={<IconUser size={18} aria-hidden />}
        autoCapitalize="words"
        autoComplete="off"
        error={errors.name}
        styles={fieldStyles}
        data-autofocus
        autoFocus
      />
      <TextInput
        ref={phoneRef}
        label="Phone (optional)"
        type="tel"
        inputMode="tel"
        value={form.phone}
        onChange={(event) => onChange("phone", event.currentTarget.value)}
        onKeyDown={next(emailRef)}
        leftSection={<IconPhone size={18} aria-hidden />}
        autoComplete="off"
        error={errors.phone}
        styles={fieldStyles}
      />
      <TextInput
        ref={emailRef}
        label="Email (optional)"
        type="email"
        inputMode="email"
        value={form.email}
        onChange={(event) => onChange("email", event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          // A held key keeps sending keydown events marked as repeats; only the first one saves.
          // Two separate presses still call `onSave` twice.
          if (!event.repeat) onSave();
        }}
        leftSection={<IconMail size={18} aria-hidden />}
        autoComplete="off"
        error={errors.email}
        styles={fieldStyles}
      />
      <div style={{ marginTop: 6 }}>
        <PrimaryButton
          label="Save & attach to sale"
          icon={IconCheck}
          state={saving ? "busy" : "idle"}
          height={50}
          onClick={onSave}
        />
      </div>
    </div>
  );
}
