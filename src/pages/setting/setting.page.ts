/*
 * Drives the settings screen: permission toggles, account details, phone number change, e-mailed
 * error report and sign-out. Signals carry the changing state to the OnPush template and are
 * refilled from the settings and the account records each time the view is entered. Both toggles
 * go through applyToggle, which leaves the settings object and the signal with the same outcome.
 * Changes to the account start in a prompt whose callback hands the typed value to a submit
 * method, and that method answers a failed request with an alert.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList, IonToggle } from '@ionic/angular/standalone';
import { AuthService } from '../../api/auth.service';
import type { VehicleRecord } from '../../api/vehicle';
import { UserService } from '../../api/user.service';
import { AppSettings } from '../../app/app-settings';
import { KeyValueStore } from '../../app/key-value-store';
import { APP_CONFIG, PAGE_NAVIGATOR } from '../../app/providers';
import { AppHelper } from '../../shared/app-helper';
import { AppMessages } from '../../shared/app-messages';
import { FormValidators } from '../../shared/form-validators';
import { formatErrorReport } from '../../shared/logging/error-report';
import { LoggerService } from '../../shared/logging/logger.service';
import { SignOutFlow } from '../../outbox/sign-out-flow';
import { PageHeaderComponent } from '../../shared-ui/page-header/page-header.component';
import { DEVICE_INFO, EMAIL_COMPOSER } from '../../shared-ui/platform-tokens';
import { accountSummary, type AccountSummary } from './account-summary';
import { APP_VERSION } from './app-version';
import { buildErrorReportEmail } from './error-report-email';
import { SETTING_PERMISSIONS, type SettingPermissions } from './setting-permissions';

/**
 * These names are fields of AppSettings and signals of the page alike, so applyToggle can index
 * both with one key; renaming one side alone breaks it.
 */
type PermissionToggle = 'isEnableLocation' | 'isEnableNotification';

@Component({
  selector: 'app-setting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonToggle, PageHeaderComponent],
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
})
export class SettingPage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly settings = inject(AppSettings);
  /**
   * Null where nothing provides the token; applyToggle then treats a request to turn on as
   * refused.
   */
  private readonly permissions = inject(SETTING_PERMISSIONS, { optional: true });
  private readonly auth = inject(AuthService);
  private readonly store = inject(KeyValueStore);
  private readonly signOutFlow = inject(SignOutFlow);
  private readonly users = inject(UserService);
  private readonly helper = inject(AppHelper);
  private readonly navigator = inject(PAGE_NAVIGATOR);
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly deviceInfo = inject(DEVICE_INFO);
  /**
   * Kept beside the page's own logger because the error report needs the collected messages, which
   * come from the service.
   */
  private readonly loggerService = inject(LoggerService);
  private readonly logger = this.loggerService.create('SettingPage');

  protected loggerEnabled = this.config.LOGGER_ENABLED;
  protected readonly isEnableLocation = signal(this.settings.isEnableLocation);
  protected readonly isEnableNotification = signal(this.settings.isEnableNotification);
  /** Unknown until the records have been read: nothing is said of them rather than that they are missing. */
  protected readonly account = signal<AccountSummary | undefined>(undefined);
  /**
   * Empty until the account is loaded. After that a missing number reads "no number yet"; the ??
   * is enough because accountSummary leaves the key out instead of giving an empty text.
   */
  protected readonly repairShopText = computed(() => {
    const account = this.account();
    return account ? `Your repair shop: ${account.repairShopPhone ?? 'no number yet'}` : '';
  });
  protected readonly appVersion = APP_VERSION;

  ngOnInit(): void {
    this.loggerEnabled = this.config.LOGGER_ENABLED;
    this.helper.hideLoading();
  }

  /**
   * Ionic keeps a page alive while others are pushed over it, so ngOnInit does not run again on
   * return. Reading here picks up settings and a vehicle stored in the meantime.
   */
  ionViewWillEnter(): void {
    this.isEnableLocation.set(this.settings.isEnableLocation);
    this.isEnableNotification.set(this.settings.isEnableNotification);
    void this.loadAccount();
  }

  protected onLocationToggled(checked: boolean): void {
    void this.applyToggle('isEnableLocation', checked, (permissions) => permissions.getLocation(true));
  }

  protected onNotificationToggled(checked: boolean): void {
    void this.applyToggle('isEnableNotification', checked, (permissions) =>
      permissions.getNotification(true),
    );
  }

  protected changePhoneNumber(): void {
    // Undefined before the account has loaded or when no number is known; the prompt then omits
    // its "Current number" part.
    const current = this.account()?.repairShopPhone;
    // The number is the repair shop's, whatever the prompt's first words suggest.
    const whose = ` for your repair shop.${current ? ` Current number: ${current}` : ''}`;
    void this.helper.prompt(
      AppMessages.MSG_CHANGE_PHONENUM_PROMPT + whose,
      AppMessages.CHANGE_PHONENUMBER,
      [{ name: 'phoneNumber', type: 'tel' }],
      (values) => void this.submitPhoneNumber(values['phoneNumber'] ?? ''),
    );
  }

  /** Kept for a control that the layout does not show. */
  protected changeUserName(): void {
    void this.helper.prompt(
      AppMessages.MSG_CHANGE_USERNAME_PROMPT,
      AppMessages.CHANGE_USERNAME,
      [{ name: 'userName' }],
      (values) => void this.submitUserName(values['userName'] ?? ''),
    );
  }

  protected openEmergencyContact(): void {
    void this.navigator.push('RoadsideAssistantPage', { animateAsBack: true });
  }

  protected openTripMarkDefaults(): void {
    void this.navigator.push('TripMarkDefaultsPage');
  }

  protected logout(): void {
    void this.helper.confirm(AppMessages.MSG_CONFIRM_LOGOUT, AppMessages.CONFIRM, () => void this.signOut());
  }

  /**
   * Formatting the log, reading the device and opening the composer share one try, so a failure in
   * any of them ends in the same alert and skips the client check.
   */
  protected async sendErrorReport(): Promise<void> {
    this.logger.info('Open email to send error report');
    try {
      const logText = formatErrorReport(this.loggerService.getLogMessages(), this.config.LOGGER_NAME);
      const device = await this.deviceInfo.getInfo();
      await this.composer.open(buildErrorReportEmail(this.config, device, logText, new Date()));
    } catch (error) {
      this.logger.error('Cannot open the e-mail composer:', error);
      void this.helper.alert(AppMessages.MSG_EMAIL_CLIENT_NOT_AVAILABLE, AppMessages.ERROR);
      return;
    }
    // The answer only goes to the log. A failed check counts as no client, so it cannot reject
    // this method after the composer has opened.
    const available = await this.composer.hasClient().catch(() => false);
    this.logger.warn(available ? 'email client is available' : 'email client is not available');
  }

  /** Turning on asks for the permission and turns back off when it is refused; turning off asks nothing. */
  private async applyToggle(
    field: PermissionToggle,
    checked: boolean,
    request: (permissions: SettingPermissions) => Promise<unknown>,
  ): Promise<void> {
    // The toggle has moved already: the signal follows it, so turning it back is a change the view sees.
    this[field].set(checked);
    // Set in memory only while the request is pending; this method saves a switch-on once the
    // outcome is known, so an unanswered request is not written by it.
    this.settings[field] = checked;
    if (!checked) {
      this.settings.save();
      return;
    }
    // A platform without a permission service cannot grant anything.
    let granted = false;
    try {
      if (this.permissions) {
        // Any fulfilled promise counts as granted, whatever its value; only a rejection is a
        // refusal.
        await request(this.permissions);
        granted = true;
      }
    } catch (error) {
      this.logger.warn('Permission refused:', field, error);
    }
    // A refusal and a missing service both arrive here with false. Turning on and being refused
    // thus takes the signal from true back to false, and false is saved.
    this.settings[field] = granted;
    this.settings.save();
    this[field].set(granted);
  }

  private async submitPhoneNumber(phoneNumber: string): Promise<void> {
    // An empty entry ends quietly, without an alert or a request.
    if (!phoneNumber) return;
    // The validator follows Angular's convention: a truthy result describes an error, and a valid
    // number gives null. It is handed a plain object with a value in place of a form control.
    if (FormValidators.phoneNumberFormat({ value: phoneNumber })) {
      void this.helper.alert(AppMessages.MSG_CHANGE_PHONENUM_ERROR_INVALID, AppMessages.ERROR);
      this.logger.error('invalid phone no', phoneNumber);
      return;
    }
    try {
      await this.users.changePhoneNumber(phoneNumber);
    } catch (error) {
      void this.helper.alert(AppMessages.MSG_CHANGE_PHONENUM_ERROR, AppMessages.ERROR);
      this.logger.error('changePhoneNumber err', error);
      return;
    }
    void this.helper.alert(AppMessages.MSG_CHANGE_PHONENUM_SUCCESS, AppMessages.SUCCESS);
    const userInfo = this.auth.getUserInfo();
    // The sign-in record is replaced by a copy with the new number, because loadAccount builds the
    // summary from it on the next entry and would otherwise bring the old number back.
    if (userInfo) this.auth.setUserInfo({ ...userInfo, repairShopPhoneNumber: phoneNumber });
    // An account not loaded yet stays undefined, so no summary appears that holds a phone number
    // alone.
    this.account.update((account) => account && { ...account, repairShopPhone: phoneNumber });
  }

  private async submitUserName(userName: string): Promise<void> {
    if (!userName) return;
    try {
      await this.users.changeUsername(userName);
    } catch {
      void this.helper.alert(AppMessages.MSG_CHANGE_USERNAME_ERROR, AppMessages.ERROR);
      this.logger.error('changeUserName err');
      return;
    }
    void this.helper.alert(AppMessages.MSG_CHANGE_USERNAME_SUCCESS, AppMessages.SUCCESS);
  }

  /** The record restored at start-up (read from the store when the screen came first), and the dashboard's vehicle. */
  private async loadAccount(): Promise<void> {
    // The store is read only when no record is in memory. A failed read is swallowed, and the
    // summary is then built from whatever is there, possibly nothing.
    if (!this.auth.getUserInfo()) await this.auth.loadAuthInfo().catch(() => undefined);
    // A failed read counts as no stored vehicle, so the summary falls back to the VIN of the
    // sign-in.
    const vehicle = await this.store.get<VehicleRecord>('vehicle').catch(() => null);
    this.account.set(accountSummary(this.auth.getUserInfo(), vehicle));
  }

  private async signOut(): Promise<void> {
    // Only a truthy result leads to the login page; otherwise the user stays here. Setting the
    // root, unlike a push, leaves no signed-in page to go back to.
    if (await this.signOutFlow.signOut()) await this.navigator.setRoot('LoginPage');
  }
}
