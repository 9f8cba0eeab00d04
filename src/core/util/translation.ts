// The app's translation facility: a small store holds the current language and its label
// object, the resolver (label_resolver.ts) answers every key.
import { resolveLabelWithFallback } from './label_fallback';
import type { LabelKey, ParamLabelKey, labelParams } from './label_keys.generated';
import { isLabelObject } from './label_resolver';
import type { LabelObject, LabelParams } from './label_resolver';
import { pickLanguage } from './device_language';
import { Observable, type Subscribable } from '../../platform/observable';

// Imported on first use: the bundler still packs the label files into the app, but the web build's
// first script carries neither, and only the installed language's file is fetched.
const packagedLoaders: Readonly<Record<string, () => Promise<{ default: LabelObject }>>> = {
  de: () => import('../../../assets/i18n/de.json'),
  en: () => import('../../../assets/i18n/en.json'),
};
const packagedLabels: Record<string, LabelObject> = {};
const packagedLoads = new Map<string, Promise<LabelObject | undefined>>();

/** The packaged label file of the language, loaded once (undefined for a language without one). */
export function loadPackagedLabels(locale: string): Promise<LabelObject | undefined> {
  let load = packagedLoads.get(locale);
  if (load === undefined) {
    const loader = packagedLoaders[locale];
    // From a microtask: a caller in the entry script's first run comes before the bundle loader is
    // installed, and a load that cannot start rejects instead of throwing.
    load = loader === undefined ? Promise.resolve(undefined) : Promise.resolve().then(loader).then(({ default: labels }) => (packagedLabels[locale] = labels));
    // A failed load (a chunk that did not arrive) is tried again by the next caller.
    load.catch(() => packagedLoads.delete(locale));
    packagedLoads.set(locale, load);
  }
  return load;
}

export interface TranslationDelegate {
  readonly locale: string;
  readonly supportedLocales: readonly string[];
  readonly labels: LabelObject;
}

export interface TranslationDelegateOptions {
  fallbackLanguage: string;
  supportedLanguages: readonly string[];
  /** A path beginning with "/" is a folder of the device; any other path means the packaged labels. */
  basePath: string;
  /** Language code of the device's current locale. */
  deviceLanguage: string;
  /** Reads a file of the device; needed for a device folder. */
  readFile?: (path: string) => Promise<string>;
}

/** The installed language and its labels; null until the first label file is installed. */
let installed: { readonly locale: string; readonly labels: LabelObject } | null = null;

const labelObservable = new Observable();

/** Each change of the language or its labels. */
export const labelChanges: Subscribable = labelObservable;

function notifyLabelsChanged(): void {
  labelObservable.emit();
}

/** Calls the listener whenever the language or its labels change; returns the unsubscribe. */
export function onLabelsChanged(listener: () => void): () => void {
  return labelObservable.subscribe(listener);
}

/**
 * What a key takes after it: a value for each {name} parameter of its packaged texts, where they
 * have any; any parameters for the other keys (a served text may still use some).
 */
export type LabelArgs<K extends LabelKey> = K extends ParamLabelKey
  ? [params: LabelParams & Readonly<Record<(typeof labelParams)[K][number], string | number | boolean>>]
  : [params?: LabelParams];

/** The text of one of the app's own label keys in the current language, or the key when there is no such text. */
export function translate<K extends LabelKey>(key: K, ...[params]: LabelArgs<K>): string {
  return translateDataKey(key, params);
}

/**
 * The text of a key that came with data at run time (a vaccine model, a study server document):
 * not one of the app's keys, so not checked against the packaged label files.
 */
export function translateDataKey(key: string, params?: LabelParams): string {
  return installed === null ? key : resolveLabelWithFallback(installed.labels, packagedLabels[installed.locale], key, params);
}

/**
 * A text the app brings itself (not one of the study's): the served text when it has one, else
 * the packaged one, so a served label file can neither blank it out nor leave the key showing.
 */
export function translateOwn<K extends LabelKey>(key: K, ...[params]: LabelArgs<K>): string {
  const text = translateDataKey(key, params);
  if (text !== '' && text !== key) return text;
  const packaged = installed === null ? undefined : packagedLabels[installed.locale];
  return packaged === undefined ? text : resolveLabelWithFallback(packaged, undefined, key, params);
}

/** The language of the installed labels ("de", "en"), or null before any labels are installed. */
export function currentLocale(): string | null {
  return installed?.locale ?? null;
}

/** The label object that `translate` currently reads, or null before any labels are installed. */
export function currentLabels(): LabelObject | null {
  return installed?.labels ?? null;
}

async function loadLabels(locale: string, options: TranslationDelegateOptions): Promise<LabelObject> {
  const basePath = options.basePath.replace(/\/+$/, '');
  if (options.basePath.startsWith('/')) {
    if (options.readFile === undefined) throw new Error('A file reader is needed to load labels from ' + basePath);
    const parsed: unknown = JSON.parse(await options.readFile(`${basePath}/${locale}.json`));
    if (!isLabelObject(parsed)) throw new Error(`Label file ${basePath}/${locale}.json is not a JSON object`);
    return parsed;
  }
  const packaged = await loadPackagedLabels(locale);
  if (packaged === undefined) throw new Error(`No packaged label file ${locale}.json`);
  return packaged;
}

function installLabels(locale: string, labels: LabelObject): void {
  // Replace, not merge: keys of an earlier label file must not survive.
  installed = { locale, labels };
  notifyLabelsChanged();
}

/**
 * Picks the device language when supported (else the fallback), loads "<basePath>/<code>.json"
 * and makes it the labels of `translate`.
 */
export async function createTranslationDelegate(options: TranslationDelegateOptions): Promise<TranslationDelegate> {
  const locale = pickLanguage(options.deviceLanguage, options.supportedLanguages, options.fallbackLanguage);
  // The packaged file is the fallback of every lookup, so it is there before the labels are.
  const [labels] = await Promise.all([loadLabels(locale, options), loadPackagedLabels(locale)]);
  installLabels(locale, labels);
  return { locale, supportedLocales: [...options.supportedLanguages], labels };
}
