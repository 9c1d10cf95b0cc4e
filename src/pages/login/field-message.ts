/** The state of one form field that decides whether its message shows. */
export interface FieldState {
  readonly dirty: boolean;
  readonly errors: Readonly<Record<string, unknown>> | null;
}

/** Messages by validator error key, in the order they are checked. */
export type FieldMessages = readonly (readonly [errorKey: string, message: string])[];

export const EMAIL_MESSAGES: FieldMessages = [
  ['required', 'Email is required.'],
  ['email', 'Email is not valid.'],
];

export const PASSWORD_MESSAGES: FieldMessages = [
  ['required', 'Password is required.'],
  ['minlength', 'Password is too short.'],
];

/**
 * The sign-in form's rule: once the form was submitted since entry, an invalid field's message shows,
 * changed or not, so that an empty submit says at once what is missing; the first broken rule speaks.
 */
export function submittedFieldMessage(
  submitted: boolean,
  field: FieldState | null,
  messages: FieldMessages,
): string | null {
  if (!submitted || !field?.errors) return null;
  const broken = messages.find(([key]) => field.errors?.[key]);
  return broken ? broken[1] : null;
}

/** The stand-alone reset form's rule: as the sign-in form's, but only for a field the user has changed. */
export function fieldMessage(submitted: boolean, field: FieldState | null, messages: FieldMessages): string | null {
  return field?.dirty ? submittedFieldMessage(submitted, field, messages) : null;
}
