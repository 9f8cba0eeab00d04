// The study server's app configuration; its keys are snake_case.
import type { Fields, JsonMap } from '../../util/json_reader';
import { asJsonObject, readInt } from '../../util/json_reader';

export class ConfigData {
  iosAppUpdateImmediateVersionCode: number | undefined;
  androidAppUpdateImmediateVersionCode: number | undefined;

  /**
   * Either code may be left out and then stays undefined.
   */
  constructor(init: Partial<Fields<ConfigData>> = {}) {
    this.iosAppUpdateImmediateVersionCode = init.iosAppUpdateImmediateVersionCode;
    this.androidAppUpdateImmediateVersionCode = init.androidAppUpdateImmediateVersionCode;
  }

  static fromJson(json: unknown): ConfigData {
    const j = asJsonObject(json, 'ConfigData');
    // The snake_case names appear just here and in toJson, so a renamed server key has to be
    // changed in both places.
    return new ConfigData({
      iosAppUpdateImmediateVersionCode: readInt(j, 'ios_app_update_immediate_version_code'),
      androidAppUpdateImmediateVersionCode: readInt(j, 'android_app_update_immediate_version_code'),
    });
  }

  toJson(): JsonMap {
    // An unknown code is written as null: a document holding only the iOS code 12 comes back with
    // the Android key added.
    return {
      ios_app_update_immediate_version_code: this.iosAppUpdateImmediateVersionCode ?? null,
      android_app_update_immediate_version_code: this.androidAppUpdateImmediateVersionCode ?? null,
    };
  }
}
