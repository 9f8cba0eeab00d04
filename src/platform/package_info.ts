/*
 * Reads version, build number and package ID from the installed app, with an empty string for
 * null.
 */
import * as Application from 'expo-application';
import type { PackageInfo } from './ports';

export const packageInfo = {
  versionName: async () => Application.nativeApplicationVersion ?? '',
  versionCode: async () => Application.nativeBuildVersion ?? '',
  packageID: async () => Application.applicationId ?? '',
} satisfies PackageInfo;
