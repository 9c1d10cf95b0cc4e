// Forms pulls in partially compiled Angular code, which needs the JIT compiler outside a build.
import '@angular/compiler';
import { FormControl, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { FormValidators } from '../../shared/form-validators';
import { EMAIL_MESSAGES, fieldMessage, PASSWORD_MESSAGES, submittedFieldMessage } from './field-message';

/**
 * Passing null leaves the control as built: the value is '' and it is pristine, yet `required`
 * already fails because validators run on construction. A string, even '', is set and marked as
 * changed.
 */
function emailField(typed: string | null): FormControl<string | null> {
  const control = new FormControl<string | null>('', [Validators.required, FormValidators.mailFormat]);
  if (typed !== null) {
    control.setValue(typed);
    // A value set from code leaves a control pristine, so without this `fieldMessage` would return
    // null for each typed value.
    control.markAsDirty();
  }
  return control;
}

function passwordField(typed: string): FormControl<string | null> {
  const control = new FormControl<string | null>('', [Validators.required, Validators.minLength(3)]);
  control.setValue(typed);
  control.markAsDirty();
  return control;
}

describe('submittedFieldMessage', () => {
  it.each([
    [false, null, null],
    [true, null, 'Email is required.'],
    [true, '', 'Email is required.'],
    [true, 'a@b.c', 'Email is not valid.'],
    [true, 'ab@b.c', null],
  ])('submitted %s, typed %o: %s', (submitted, typed, message) => {
    expect(submittedFieldMessage(submitted, emailField(typed), EMAIL_MESSAGES)).toBe(message);
  });
});

// The null and '' rows hold the same value and break the same validator; only the dirty flag
// differs, so null gives no message here but gives "Email is required." under
// `submittedFieldMessage`.
describe('fieldMessage', () => {
  it.each([
    [false, '', null],
    [true, null, null],
    [true, '', 'Email is required.'],
    [true, 'a@b.c', 'Email is not valid.'],
    [true, 'not an address', 'Email is not valid.'],
    [true, 'ab@b.c', null],
    [false, 'a@b.c', null],
  ])('submitted %s, typed %o: %s', (submitted, typed, message) => {
    expect(fieldMessage(submitted, emailField(typed), EMAIL_MESSAGES)).toBe(message);
  });

  // `Validators.minLength` passes an empty value, so '' breaks `required` alone; 'ab' has 2 of the
  // 3 characters needed.
  it.each([
    ['', 'Password is required.'],
    ['ab', 'Password is too short.'],
    ['abc', null],
  ])('password %o: %s', (typed, message) => {
    expect(fieldMessage(true, passwordField(typed), PASSWORD_MESSAGES)).toBe(message);
  });

  it('gives nothing for a field the form does not have', () => {
    expect(fieldMessage(true, null, PASSWORD_MESSAGES)).toBeNull();
  });
});
