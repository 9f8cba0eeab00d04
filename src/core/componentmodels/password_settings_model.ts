// The rules for a new app password and the on/off flow, for the settings screen and for the
// password field of a survey. Lock-out must not follow from write order or a kill: switching on
// stores the password before the switch, switching off stores the switch before deleting the
// password, and the login page treats a switch without a password as no lock.
import { DialogService } from '../services/dialog_service';
import { SettingsService } from '../services/settings_service';
import { locator } from '../util/service_locator';
import type { LabelKey } from '../util/label_keys.generated';
import { translate } from '../util/translation';
import { SurveyFieldModel } from './survey_field_model';

export const minPasswordLength = 4;
export const minStrongPasswordLength = 8;

/** Fed to the meter for one to four characters: the lowest strength. */
export const weakSample = 'a';
/** Fed to the meter for long passwords that are not safe: a middle strength, never the top. */
export const middleSample = 'mlrtH8#';

export class PasswordSettingsModel extends SurveyFieldModel {
  static readonly minPasswordLength = minPasswordLength;
  static readonly minStrongPasswordLength = minStrongPasswordLength;

  private readonly _settingsService: SettingsService = locator.get(SettingsService);
  private readonly _dialogService: DialogService = locator.get(DialogService);

  hasAppPassword(): Promise<boolean> {
    return this._settingsService.hasAppPassword();
  }

  setAppPassword(text: string): Promise<void> {
    return this._settingsService.setAppPassword(text);
  }

  clearAppPassword(): Promise<void> {
    return this._settingsService.clearAppPassword();
  }

  getRequestPassword(): Promise<boolean> {
    return this._settingsService.getRequestPassword();
  }

  /** What the switch shows: on only while the login page would guard the app. */
  getPasswordLockOn(): Promise<boolean> {
    return this._settingsService.getPasswordLockOn();
  }

  setRequestPassword(value: boolean): Promise<void> {
    return this._settingsService.setRequestPassword(value);
  }

  /** Label key of the error, or undefined when the text will do. */
  validatePassword(text: string): LabelKey | undefined {
    if (text === '') return 'settings.password.validation_error.required';
    if (text.length >= minPasswordLength) return undefined;
    return 'settings.password.validation_error.not_enough_characters';
  }

  validateRepeatPassword(password: string, repetition: string): LabelKey | undefined {
    if (repetition === '') return 'settings.password.validation_error.required';
    if (repetition === password) return undefined;
    return 'settings.password.validation_error.different_repetition';
  }

  isSafePassword(text: string | undefined): boolean {
    if (text === undefined || text.length < minStrongPasswordLength) return false;
    return /[A-Z]/.test(text) && /[a-z]/.test(text) && /[0-9]/.test(text) && /[!@#$%^&*(),.?":{}|<>]/.test(text);
  }

  /** What the strength meter is given for the typed password. */
  strengthMeterInput(text: string): string {
    if (text === '') return '';
    if (text.length <= minPasswordLength) return weakSample;
    if (text.length >= minStrongPasswordLength && !this.isSafePassword(text)) return middleSample;
    return text;
  }

  /**
   * Stores the password, and the switch as on only once that write succeeded. Completes with
   * whether both were stored; a failure shows the error dialog.
   */
  async savePassword(text: string): Promise<boolean> {
    try {
      await this.setAppPassword(text);
      await this.setRequestPassword(true);
      return true;
    } catch (error) {
      this.logger.e('PasswordSettingsModel: storing the password failed', error);
      void this._dialogService.showErrorDialog({ description: translate('settings.password.save_error') });
      return false;
    }
  }

  /**
   * Switches the password off, after a confirmation when it is requested at launch. Completes with
   * whether it is off now.
   */
  async handleDeactivation(): Promise<boolean> {
    try {
      if (await this.getRequestPassword()) {
        const response = await this._dialogService.showConfirmationDialog({
          title: translate('settings.password.deactivate_password_request_dialog.title'),
          description: translate('settings.password.deactivate_password_request_dialog.description'),
          buttonTitleAccept: translate('settings.password.deactivate_password_request_dialog.confirm'),
          buttonTitleDeny: translate('settings.password.deactivate_password_request_dialog.cancel'),
        });
        if (!response.confirmed) return false;
      }
      await this.setRequestPassword(false);
      await this.clearAppPassword();
      return true;
    } catch (error) {
      this.logger.e('PasswordSettingsModel: switching the password off failed', error);
      void this._dialogService.showErrorDialog({ description: translate('settings.password.save_error') });
      return false;
    }
  }
}
