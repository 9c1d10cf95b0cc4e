import { FormControl, FormGroup, Validators } from '@angular/forms';
import { FormValidators } from '../../shared/form-validators';

export type LoginMode = 'login' | 'reset';

export interface LoginFormControls {
  email: FormControl<string>;
  password?: FormControl<string>;
}

/** A new, empty form; the reset mode asks for the e-mail alone. */
export function buildLoginForm(mode: LoginMode): FormGroup<LoginFormControls> {
  const controls: LoginFormControls = {
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, FormValidators.mailFormat] }),
  };
  if (mode === 'login') {
    controls.password = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(3)] });
  }
  return new FormGroup(controls);
}

/** The mode a navigation parameter names; anything else keeps the current one. */
export function modeFromParam(param: string | null, current: LoginMode): LoginMode {
  return param === 'login' || param === 'reset' ? param : current;
}
