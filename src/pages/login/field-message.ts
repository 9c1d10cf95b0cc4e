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
 * A field's message shows only once the form was submitted since entry, the user has changed the field,
 * and the field is invalid; the first broken rule speaks.
 */
export function fieldMessage(submitted: boolean, field: FieldState | null, messages: FieldMessages): string | null {
  if (!submitted || !field?.dirty || !field.errors) return null;
  const broken = messages.find(([key]) => field.errors?.[key]);
  return broken ? broken[1] : null;
}
