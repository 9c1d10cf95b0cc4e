/** What a validator reads of a form field; Angular's form controls fit it. */
export interface ValidatedField {
  readonly value: unknown;
}

export type ValidationErrors = Readonly<Record<string, true>>;

/** Field checks for forms: an empty value passes, so forms pair them with a "required" rule. */
export class FormValidators {
  /** Ten digits as 3-3-4, with at most one, two and one separators before and between the groups. */
  static readonly PHONE_REGEXP = /^\D?(\d{3})\D?\D?(\d{3})\D?(\d{4})$/;
  static readonly EMAIL_REGEXP =
    /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

  static readonly mailFormat = (field: ValidatedField): ValidationErrors | null =>
    FormValidators.check(field, FormValidators.EMAIL_REGEXP, 'email');

  static readonly phoneNumberFormat = (field: ValidatedField): ValidationErrors | null =>
    FormValidators.check(field, FormValidators.PHONE_REGEXP, 'phoneNumber');

  private static check(field: ValidatedField, pattern: RegExp, errorKey: string): ValidationErrors | null {
    const { value } = field;
    if (value === null || value === undefined || value === '') return null;
    const text = String(value);
    return text.length <= 5 || !pattern.test(text) ? { [errorKey]: true } : null;
  }
}
