/*
 * Runs one screen in two modes, sign-in and password reset, with the `page` signal choosing
 * between them. Entering the screen settles the mode, clears the submitted flag and builds a fresh
 * form for that mode. A submit raises the flag so that messages may show, stops on an invalid
 * form, and otherwise asks for a connection before calling the auth service. Both requests put up
 * the loading indicator and take it down before an alert, while a successful sign-in leaves it up
 * and moves on to the home page.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { AuthService } from '../../api/auth.service';
import { PAGE_NAVIGATOR } from '../../app/providers';
import { AppHelper } from '../../shared/app-helper';
import { AppMessages } from '../../shared/app-messages';
import { LoggerService } from '../../shared/logging/logger.service';
import { IonInput } from '../../shared-ui/ionic/ion-input';
import { IconComponent } from '../../shared-ui/icon/icon.component';
import { addIcons } from '../../shared-ui/icon/icons';
import { IonItem } from '../../shared-ui/ionic/ion-item';
import { IonButton, IonContent } from '../../shared-ui/ionic/ionic-elements';
import { BrandLogoComponent } from '../shared/brand-logo.component';
import { EMAIL_MESSAGES, PASSWORD_MESSAGES, submittedFieldMessage } from './field-message';
import { buildLoginForm, modeFromParam, type LoginMode } from './login-form';
import { isResetSentByCode } from './reset-reply';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IconComponent, IonButton, BrandLogoComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly helper = inject(AppHelper);
  private readonly navigator = inject(PAGE_NAVIGATOR);
  private readonly route = inject(ActivatedRoute);
  private readonly logger = inject(LoggerService).create('Login');

  protected readonly page = signal<LoginMode>('login');
  protected readonly formSubmitted = signal(false);
  protected readonly form = signal(buildLoginForm('login'));

  constructor() {
    addIcons({ mailOutline, lockClosedOutline });
  }

  /** An indicator left over from the previous screen goes away. */
  ngOnInit(): void {
    this.helper.hideLoading();
  }

  /**
   * Ionic calls this on each entry, also when a cached page is shown again, whereas `ngOnInit`
   * runs once per instance; earlier input and messages would otherwise still be there.
   */
  ionViewWillEnter(): void {
    // The mode must be set before the form is built from it below. A missing or unknown parameter
    // keeps the mode the page already has.
    this.page.set(modeFromParam(this.route.snapshot.paramMap.get('page'), this.page()));
    this.formSubmitted.set(false);
    this.form.set(buildLoginForm(this.page()));
  }

  protected isLoginMode(): boolean {
    return this.page() === 'login';
  }

  protected emailMessage(): string | null {
    return submittedFieldMessage(this.formSubmitted(), this.form().controls.email, EMAIL_MESSAGES);
  }

  protected passwordMessage(): string | null {
    // The reset form has no password control; null makes `submittedFieldMessage` return no
    // message.
    const password = this.form().controls.password ?? null;
    return submittedFieldMessage(this.formSubmitted(), password, PASSWORD_MESSAGES);
  }

  protected submit(): void {
    // Set before the validity check, because an invalid submit ends there and its messages depend
    // on this flag.
    this.formSubmitted.set(true);
    if (this.form().invalid) return;
    // The mode is read when the callback runs, not when the button is pressed.
    void this.helper.requestConnection(() => void (this.isLoginMode() ? this.signIn() : this.requestReset()));
  }

  protected openReset(): void {
    void this.navigator.push('LoginPage', { param: 'reset' });
  }

  protected backToSignIn(): void {
    void this.navigator.popToRoot();
  }

  protected openSetupWizard(): void {
    void this.navigator.push('SetupWizardPage');
  }

  private async signIn(): Promise<void> {
    // Held across the await: a new entry replaces the form in the signal, and the reset after
    // login must clear the one that was sent.
    const form = this.form();
    const { email, password } = form.getRawValue();
    this.helper.showLoading();
    try {
      await this.auth.login(email, password);
    } catch (error) {
      this.helper.hideLoading();
      this.logger.error('Sign-in failed:', error);
      await this.helper.alert(AppMessages.MSG_LOGIN_ERROR, AppMessages.ERROR);
      return;
    }
    // The indicator stays up until the dashboard's first request ends.
    form.reset();
    // Outside the try block, so a failed navigation is not reported as a failed sign-in.
    await this.navigator.setRoot('HomePage');
  }

  private async requestReset(): Promise<void> {
    const { email } = this.form().getRawValue();
    this.helper.showLoading();
    let sent: boolean;
    try {
      // A reply can arrive and still be a refusal: code 0 or '0' counts as sent, code 1 or no code
      // does not. That case gets its own alert below, apart from a rejected call.
      sent = isResetSentByCode(await this.auth.reset(email));
    } catch (error) {
      this.helper.hideLoading();
      this.logger.error('Password reset failed:', error);
      await this.helper.alert(AppMessages.MSG_UNKNOWN_ERROR, AppMessages.ERROR);
      return;
    }
    this.helper.hideLoading();
    if (!sent) {
      await this.helper.alert(AppMessages.MSG_RESET_PASSWORD_ERROR, AppMessages.ERROR);
      return;
    }
    const dialog = await this.helper.alert(AppMessages.MSG_RESET_PASSWORD_SUCCESS, AppMessages.SUCCESS);
    // Leaving waits until the user has closed the success message.
    dialog.onDidDismiss(() => this.backToSignIn());
  }
}
