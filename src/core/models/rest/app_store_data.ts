// One result of the app-store lookup, used by the update check.
import type { DateTime } from 'luxon';
import type { JsonMap } from '../../util/json_reader';
import { asJsonObject, formatIsoDateTime, parseIsoDateTime, readInt, readText, requireValue } from '../../util/json_reader';

export class AppStoreData {
  version: string | undefined;
  trackId: number | undefined;
  currentVersionReleaseDate: DateTime;

  /**
   * The date comes first because it is the one required value; the optional ones can then be left
   * off.
   */
  constructor(currentVersionReleaseDate: DateTime, version?: string, trackId?: number) {
    this.version = version;
    this.trackId = trackId;
    this.currentVersionReleaseDate = currentVersionReleaseDate;
  }

  private static _currentVersionReleaseDateFromJson(text: string): DateTime {
    // The key name is passed along so that a bad text fails with a message naming it.
    return parseIsoDateTime(text, 'currentVersionReleaseDate');
  }

  private static _currentVersionReleaseDateToJson(dateTime: DateTime): string {
    return formatIsoDateTime(dateTime);
  }

  static fromJson(json: unknown): AppStoreData {
    const j = asJsonObject(json, 'AppStoreData');
    // Absence is ruled out before parsing, which gives a missing date and a malformed one
    // different messages.
    const released = requireValue(readText(j, 'currentVersionReleaseDate'), 'currentVersionReleaseDate');
    return new AppStoreData(AppStoreData._currentVersionReleaseDateFromJson(released), readText(j, 'version'), readInt(j, 'trackId'));
  }

  /**
   * The date is formatted anew, not kept as read: "2021-07-05T09:05:03Z" comes back as
   * "2021-07-05T09:05:03.000Z".
   */
  toJson(): JsonMap {
    return {
      version: this.version ?? null,
      trackId: this.trackId ?? null,
      currentVersionReleaseDate: AppStoreData._currentVersionReleaseDateToJson(this.currentVersionReleaseDate),
    };
  }
}
