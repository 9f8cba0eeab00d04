// Platform ports: one interface per capability the app takes from the phone. The native
// adapters sit in src/platform/*.ts, the web adapters in *.web.ts, working in-memory
// versions for tests in src/platform/testing/. Only src/locator.ts and tests pick one.
import { Token } from './token';

/** Preferences store (small, non-personal flags). */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}
export const PreferencesStorePort = new Token<PreferencesStore>('PreferencesStore');

/** Encrypted key-value store for everything personal. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  contains(key: string): Promise<boolean>;
  clear(): Promise<void>;
  keys(): Promise<readonly string[]>;
  /**
   * Whether opening found the store's data without the key that reads them (a keystore that
   * invalidated it, a backup restored onto a new phone) and started a new, empty store. Stays
   * true across launches until `forgetKeyLoss`. Only a store with a key of its own has it.
   */
  keyLost?(): Promise<boolean>;
  forgetKeyLoss?(): Promise<void>;
}
export const SecureStorePort = new Token<SecureStore>('SecureStore');
/** Where the phone's secure store keeps its files inside the documents directory (react-native-mmkv's folder on iOS). */
export const secureStoreDocumentsFolder = 'mmkv';

/** The app's documents directory. Paths are absolute and start with "/". */
export interface DocumentsDirectory {
  /** The directory's own path, without trailing slash. */
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Last modification time, or null when the file does not exist. */
  lastModified(path: string): Promise<Date | null>;
  /** Creates the folder and its parents; an existing folder is no error. */
  createFolder(path: string): Promise<void>;
  /** Copies a file, replacing an existing target. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing an existing target. */
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}
export const DocumentsDirectoryPort = new Token<DocumentsDirectory>('DocumentsDirectory');

/** Keeping the app's files out of the phone's cloud backup, where the app may choose (iOS). */
export interface BackupExclusion {
  /**
   * Marks an existing file or folder, a folder with everything in it, and creates nothing: fails
   * when the path does not exist. Does nothing where the platform backs up nothing of the app.
   */
  exclude(path: string): Promise<void>;
}
export const BackupExclusionPort = new Token<BackupExclusion>('BackupExclusion');

/** HTTP transport: the platform's fetch. Tests hand in Node's own. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;
export const HttpTransportPort = new Token<HttpTransport>('HttpTransport');

export type PlatformOS = 'ios' | 'android' | 'web' | 'other';

/** What the device says about itself. */
export interface DeviceInfo {
  os: PlatformOS;
  /** iOS: system name (e.g. "iOS"); other platforms: their own name. */
  systemName(): Promise<string>;
  /** iOS: system version; Android: release (e.g. "10"). */
  systemVersion(): Promise<string>;
  /** Android only: the SDK level. */
  sdkLevel(): Promise<number | null>;
  manufacturer(): Promise<string>;
  /** Android: the model; iOS: the localized model name (never the owner's device name). */
  model(): Promise<string>;
}
export const DeviceInfoPort = new Token<DeviceInfo>('DeviceInfo');

export interface PackageInfo {
  versionName(): Promise<string>;
  versionCode(): Promise<string>;
  packageID(): Promise<string>;
}
export const PackageInfoPort = new Token<PackageInfo>('PackageInfo');

/** 'other': connected some other way (ethernet, VPN, ...); 'none': no connection, or not known yet. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'other';
export interface Connectivity {
  /** Calls the listener on every connectivity change; returns the unsubscribe. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
}
export const ConnectivityPort = new Token<Connectivity>('Connectivity');

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** When it fires. */
  date: Date;
  badge?: number;
  /** Accent colour (CSS hex), where the platform shows one. */
  color?: string;
  data?: Record<string, unknown>;
}
/**
 * A reminder nearer than this is not handed to the platform: Android drops a DATE trigger that
 * has passed and iOS refuses it; iOS also cuts the time to whole seconds and counts the interval
 * from the moment it schedules.
 */
export const minimumNotificationLeadMs = 2000;

export interface LocalNotifications {
  /** Lets a notification that arrives while the app is in front show; installed before the first screen. */
  installForegroundHandler(): void;
  /** Once at start: the app's notification channel where the platform has channels. */
  prepare(): Promise<void>;
  /** False, with nothing handed to the platform, when the time has passed or is too near. */
  schedule(notification: ScheduledNotification): Promise<boolean>;
  cancelAll(): Promise<void>;
  /** Removes the notifications already shown from the notification list. */
  dismissAll(): Promise<void>;
  pending(): Promise<readonly ScheduledNotification[]>;
  permissionGranted(): Promise<boolean>;
  /** Asks for the permission; false where only the system settings can grant it (they are opened). */
  requestPermission(): Promise<boolean>;
  setBadgeCount(count: number): Promise<void>;
  /** Calls the listener when the participant taps a notification; returns the unsubscribe. */
  onTap(listener: (notification: { id: number; data?: Record<string, unknown> }) => void): () => void;
  /** The tap that started the app, if one did. */
  lastTap(): Promise<{ id: number; data?: Record<string, unknown> } | null>;
}
export const LocalNotificationsPort = new Token<LocalNotifications>('LocalNotifications');

export interface TimeZone {
  /** The device's IANA time-zone name, e.g. "Europe/Berlin". */
  name(): string;
}
export const TimeZonePort = new Token<TimeZone>('TimeZone');

export interface DeviceLocale {
  /** Language code of the device's current locale, e.g. "de" or "en". */
  languageCode(): string;
}
export const DeviceLocalePort = new Token<DeviceLocale>('DeviceLocale');

/** Ending the app process. */
export interface AppExit {
  exit(code: number): void;
  /** Whether the app has been ended (where the process lives on under a final page). */
  hasEnded(): boolean;
}
export const AppExitPort = new Token<AppExit>('AppExit');

/** One-shot timers. */
export interface Scheduler {
  /** Returns a cancel: after it the callback never runs (a no-op once it has run). */
  schedule(delayMs: number, callback: () => void): () => void;
  /** Completes after the delay. */
  delay(delayMs: number): Promise<void>;
}
export const SchedulerPort = new Token<Scheduler>('Scheduler');

/** Milliseconds on a clock of this process that only moves on: the participant cannot set it. */
export interface MonotonicClock {
  now(): number;
}
export const MonotonicClockPort = new Token<MonotonicClock>('MonotonicClock');

/** The app's page navigator: named routes, push, replace-all, pop. */
export interface AppNavigator {
  /** Pushes the named route; completes with the value the route is closed with. */
  push(name: string, args?: unknown): Promise<unknown>;
  /** Makes the named route the only route. */
  replaceAll(name: string, args?: unknown): Promise<void>;
  /**
   * A hint that `replaceAll` with this route and these same arguments comes soon: where the stack
   * can, it builds that page out of sight (nothing of it runs, shows or takes input) and the call
   * then only shows it. Any other navigation drops it.
   */
  prepareReplaceAll(name: string, args?: unknown): void;
  /** Closes the top route with a result. */
  pop(result?: unknown): void;
  canPop(): boolean;
}
export const AppNavigatorPort = new Token<AppNavigator>('AppNavigator');

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  dkLen: number;
}
/** The scrypt key-derivation function: native code on the phone, where a script engine is slow. */
export interface Scrypt {
  derive(password: string, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array>;
}
export const ScryptPort = new Token<Scrypt>('Scrypt');

/** The password-strength meter's word lists (ranked, most common first) and keyboard layouts. */
export interface PasswordDictionarySet {
  dictionary: Record<string, string[]>;
  adjacencyGraphs: Record<string, Record<string, (string | null)[]>>;
}
/**
 * Where the meter's dictionaries come from: files shipped beside the phone's bytecode, chunks
 * of the web build. Fails, rather than giving fewer lists, when they cannot all be read.
 */
export interface PasswordDictionaries {
  load(): Promise<PasswordDictionarySet>;
}
export const PasswordDictionariesPort = new Token<PasswordDictionaries>('PasswordDictionaries');

/** Opens an address outside the app: the browser, the mail or phone app, the store. */
export interface UrlLauncher {
  /** Fails when no app on the device can open the address. */
  openUrl(url: string): Promise<void>;
}
export const UrlLauncherPort = new Token<UrlLauncher>('UrlLauncher');

export type InAppUpdateKind = 'immediate' | 'flexible';
/** The store's in-app update service (Android); elsewhere it never reports an update. */
export interface InAppUpdates {
  isUpdateAvailable(): Promise<boolean>;
  /**
   * Starts the platform's own update screens; completes once they have been asked for, or with
   * the reason the store gave for not starting them.
   */
  startUpdate(kind: InAppUpdateKind): Promise<InAppUpdateStart>;
}
export type InAppUpdateStart = { started: true } | { started: false; reason: string };
export const InAppUpdatesPort = new Token<InAppUpdates>('InAppUpdates');
