/** Where the password settings control is shown. */
export enum SettingsType {
  SETTINGS = 'SETTINGS',
}
