// The app's translation facility: i18next holds the current language and its label object,
// our resolver answers every key (see label_resolver.ts for why i18next does not look keys up).
import i18next from 'i18next';
import deLabels from '../../../assets/i18n/de.json';
import enLabels from '../../../assets/i18n/en.json';
import { isLabelObject, resolveLabel } from './label_resolver';
import type { LabelObject, LabelParams } from './label_resolver';
import { pickLanguage } from './device_language';

const namespace = 'translation';

// Static imports, so the bundler packs the label files into the app.
const packagedLabels: Readonly<Record<string, LabelObject>> = { de: deLabels, en: enLabels };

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

const listeners = new Set<() => void>();

function notifyLabelsChanged(): void {
  for (const listener of [...listeners]) listener();
}

i18next.on('languageChanged', notifyLabelsChanged);

/** Calls the listener whenever the language or its labels change; returns the unsubscribe. */
export function onLabelsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The text of the label key in the current language, or the key when there is no such text. */
export function translate(key: string, params?: LabelParams): string {
  if (!i18next.isInitialized) return key;
  const labels: unknown = i18next.getResourceBundle(i18next.language, namespace);
  return isLabelObject(labels) ? resolveLabel(labels, key, params) : key;
}

export const tr = translate;

/** The label object that `translate` currently reads, or null before any labels are installed. */
export function currentLabels(): LabelObject | null {
  if (!i18next.isInitialized) return null;
  const labels: unknown = i18next.getResourceBundle(i18next.language, namespace);
  return isLabelObject(labels) ? labels : null;
}

async function loadLabels(locale: string, options: TranslationDelegateOptions): Promise<LabelObject> {
  const basePath = options.basePath.replace(/\/+$/, '');
  if (options.basePath.startsWith('/')) {
    if (options.readFile === undefined) throw new Error('A file reader is needed to load labels from ' + basePath);
    const parsed: unknown = JSON.parse(await options.readFile(`${basePath}/${locale}.json`));
    if (!isLabelObject(parsed)) throw new Error(`Label file ${basePath}/${locale}.json is not a JSON object`);
    return parsed;
  }
  const packaged = packagedLabels[locale];
  if (packaged === undefined) throw new Error(`No packaged label file ${locale}.json`);
  return packaged;
}

async function installLabels(locale: string, options: TranslationDelegateOptions, labels: LabelObject): Promise<void> {
  if (!i18next.isInitialized) {
    await i18next.init({
      lng: locale,
      fallbackLng: options.fallbackLanguage,
      supportedLngs: [...options.supportedLanguages],
      resources: { [locale]: { [namespace]: labels } },
      keySeparator: false,
      nsSeparator: false,
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
      initAsync: false,
    });
  } else {
    // Replace, not merge: keys of an earlier label file must not survive.
    i18next.removeResourceBundle(locale, namespace);
    i18next.addResourceBundle(locale, namespace, labels, false, true);
    await i18next.changeLanguage(locale);
  }
  notifyLabelsChanged();
}

/**
 * Picks the device language when supported (else the fallback), loads "<basePath>/<code>.json"
 * and makes it the labels of `translate`.
 */
export async function createTranslationDelegate(options: TranslationDelegateOptions): Promise<TranslationDelegate> {
  const locale = pickLanguage(options.deviceLanguage, options.supportedLanguages, options.fallbackLanguage);
  const labels = await loadLabels(locale, options);
  await installLabels(locale, options, labels);
  return { locale, supportedLocales: [...options.supportedLanguages], labels };
}
