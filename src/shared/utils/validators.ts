/**
 * The field checks of the new-customer form. Each takes the field's text and
 * gives null when it is acceptable, else the message to show under the field.
 */

// Compiled without the "u" flag; "\w" is ASCII letters, digits and "_" here.
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
const PHONE = /^\+?[0-9]{7,15}$/;
const PHONE_SEPARATORS = /[\s\-()]/g;

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === "";
}

export class AppValidators {
  /** Optional; the text as typed (not trimmed) must be an address. */
  static email(value: string | null | undefined): string | null {
    if (isBlank(value)) return null;
    return EMAIL.test(value as string) ? null : "Enter a valid email";
  }

  /** Optional; 7 to 15 digits with an optional "+", once spaces, "-", "(" and ")" are removed. */
  static phone(value: string | null | undefined): string | null {
    if (isBlank(value)) return null;
    const digits = (value as string).replace(PHONE_SEPARATORS, "");
    return PHONE.test(digits) ? null : "Enter a valid phone number";
  }

  /** The customer's name. */
  static required(value: string | null | undefined): string | null {
    return isBlank(value) ? "Name is required" : null;
  }
}
