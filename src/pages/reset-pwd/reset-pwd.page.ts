/*
 * Takes an email address and asks the auth service to reset the password for it. A submit first
 * marks the form as submitted, which feeds the field's message, and goes on to the request only
 * when the address passes the validators. The reply then decides between a success alert with a
 * move to the login page and an error alert that leaves the driver on the form.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AuthService } from '../../api/auth.service';
import { PAGE_NAVIGATOR } from '../../app/providers';
import { AppHelper } from '../../shared/app-helper';
import { AppMessages } from '../../shared/app-messages';
import { FormValidators } from '../../shared/form-validators';
import { IonInput } from '../../shared-ui/ionic/ion-input';
import { IonItem } from '../../shared-ui/ionic/ion-item';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared-ui/ionic/ionic-elements';
import { IonBackButton } from '../../shared-ui/ionic/ion-back-button';
import { BrandLogoComponent } from '../shared/brand-logo.component';
import { EMAIL_MESSAGES, fieldMessage } from '../login/field-message';
import { isResetSentWithoutCode } from '../login/reset-reply';

@Component({
  selector: 'app-reset-pwd',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton, BrandLogoComponent],
  templateUrl: './reset-pwd.page.html',
  styleUrl: './reset-pwd.page.scss',
})
export class ResetPwdPage {
  private readonly auth = inject(AuthService);
  private readonly helper = inject(AppHelper);
  private readonly navigator = inject(PAGE_NAVIGATOR);

  protected readonly isSubmitted = signal(false);
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, FormValidators.mailFormat] }),
  });

  protected emailMessage(): string | null {
    return fieldMessage(this.isSubmitted(), this.form.controls.email, EMAIL_MESSAGES);
  }

  protected submit(): void {
    // Set before the validity check, so a submit that is refused still counts for the field's
    // message; nothing sets it back to false.
    this.isSubmitted.set(true);
    if (this.form.valid) void this.requestReset(this.form.controls.email.value);
  }

  /** Sends at once, without a network check, and drops the indicator without waiting for the reply. */
  private async requestReset(email: string): Promise<void> {
    this.helper.showLoading();
    const reply = this.auth.reset(email);
    this.helper.hideLoading();
    // A rejected reply lands in the catch, and so does a failed move to the login page, which then
    // shows the unknown-error alert after the success one.
    try {
      if (isResetSentWithoutCode(await reply)) {
        // Not awaited, so the move to the login page starts without waiting for the alert's
        // promise.
        void this.helper.alert(AppMessages.MSG_RESET_PASSWORD_SUCCESS, AppMessages.SUCCESS);
        await this.navigator.setRoot('LoginPage');
      } else {
        await this.helper.alert(AppMessages.MSG_RESET_PASSWORD_ERROR, AppMessages.ERROR);
      }
    } catch {
      await this.helper.alert(AppMessages.MSG_UNKNOWN_ERROR, AppMessages.ERROR);
    }
  }
}
