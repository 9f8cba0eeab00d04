/*
 * Runs the label store end to end: tests install labels through createTranslationDelegate, from
 * the packaged files or from a temporary folder, and then read them back through the translate
 * functions. The installed labels live in the module and nothing here resets them, so a test sees
 * what an earlier one left until it installs its own. The later groups compare the packaged German
 * and English files and check when translateOwn passes over a served text.
 */
import { mkdtemp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LabelKey } from './label_keys.generated';
import { createTranslationDelegate, currentLabels, onLabelsChanged, translate, translateDataKey, translateOwn } from './translation';
import deLabels from '../../../assets/i18n/de.json';
import enLabels from '../../../assets/i18n/en.json';

const base = { fallbackLanguage: 'de', supportedLanguages: ['de', 'en'] };

/**
 * mkdtemp makes a new directory per call, so the label files of one test cannot be read by
 * another. The result is an absolute path, which on POSIX systems begins with "/" and so makes
 * loadLabels take its device-folder branch.
 */
async function labelFolder(files: Record<string, unknown>): Promise<string> {
  const folder = join(await mkdtemp(join(tmpdir(), 'labels-')), 'i18n');
  await mkdir(folder);
  for (const [name, content] of Object.entries(files)) await writeFile(join(folder, name), JSON.stringify(content));
  return folder;
}

const readText = (path: string) => readFile(path, 'utf8');

describe('translate', () => {
  it('gives the key back before any labels are installed', () => {
    // Has to run before any test that creates a delegate: from then on `installed` is never null
    // again and currentLabels gives an object.
    expect(translate('app.title')).toBe('app.title');
    expect(currentLabels()).toBeNull();
  });

  it('loads the packaged labels of the device language', async () => {
    const delegate = await createTranslationDelegate({ ...base, basePath: 'assets/i18n', deviceLanguage: 'en' });
    expect(delegate.locale).toBe('en');
    expect(delegate.supportedLocales).toEqual(['de', 'en']);
    expect(delegate.labels).toEqual(enLabels);
    expect(translate('dialog.titles.error')).toBe('Error');
    expect(translate('dev.no_route', { route: '/nowhere' })).toBe('No page is defined for the route /nowhere.');
  });

  it('chooses the German packaged labels for an unsupported device language', async () => {
    const delegate = await createTranslationDelegate({ ...base, basePath: 'assets/i18n', deviceLanguage: 'fr' });
    expect(delegate.locale).toBe('de');
    expect(translate('dialog.titles.error')).toBe('Fehler');
    expect(translate('app.ended')).toBe(deLabels.app.ended);
  });

  it('loads "<basePath>/<code>.json" from a device folder through the reader, replacing earlier labels', async () => {
    const folder = await labelFolder({
      'de.json': { menu: { faq_url: '/faq' }, 'a.b': 'flat', dev: { no_route: 'Keine Seite für {route}' } },
      'en.json': { menu: { faq_url: '/en/faq' } },
    });
    const read: string[] = [];
    const changes = jest.fn();
    const unsubscribe = onLabelsChanged(changes);

    const delegate = await createTranslationDelegate({
      ...base,
      basePath: folder,
      deviceLanguage: 'de-DE',
      readFile: (path) => {
        read.push(path);
        return readText(path);
      },
    });
    unsubscribe();

    // One read only: 'de-DE' is matched to 'de', and the packaged fallback is loaded by import,
    // not through the reader.
    expect(read).toEqual([`${folder}/de.json`]);
    expect(delegate.locale).toBe('de');
    expect(translate('menu.faq_url')).toBe('/faq');
    expect(translateDataKey('a.b')).toBe('flat');
    expect(translate('dev.no_route', { route: '/x' })).toBe('Keine Seite für /x');
    // the served file replaced the earlier labels; a key it lacks comes from the packaged file
    expect(currentLabels()).not.toHaveProperty('app');
    expect(translate('app.ended')).toBe(deLabels.app.ended);
    expect(translateDataKey('no_such.key')).toBe('no_such.key');
    // 'menu' names a group of labels and not a text, so the key comes back as for an unknown one.
    expect(translateDataKey('menu')).toBe('menu');
    expect(changes).toHaveBeenCalled();
  });

  it('fails for a device folder without a reader, a missing file or a file that is no object', async () => {
    const folder = await labelFolder({ 'de.json': ['not', 'an', 'object'] });
    await expect(createTranslationDelegate({ ...base, basePath: folder, deviceLanguage: 'de' })).rejects.toThrow(
      'A file reader is needed',
    );
    await expect(
      createTranslationDelegate({ ...base, basePath: folder, deviceLanguage: 'de', readFile: readText }),
    ).rejects.toThrow('is not a JSON object');
    // The folder holds only de.json. English is supported, so it is picked and its missing file
    // rejects the whole call; German is not tried instead.
    await expect(
      createTranslationDelegate({ ...base, basePath: folder, deviceLanguage: 'en', readFile: readText }),
    ).rejects.toThrow('ENOENT');
  });
});

describe('packaged label files', () => {
  const requiredKeys: LabelKey[] = [
    'app.title',
    'app.ended',
    'startup.init',
    'startup.start_services',
    'startup.error_message',
    'startup.retry',
    'dialog.titles.error',
    'dialog.confirm',
    'dialog.cancel',
    'dev.no_route',
    'localization.label_not_loaded',
    'tabs.dashboard',
    'tabs.menu',
  ];

  it.each(['de', 'en'])('%s has a text for every key the shell uses, and the same keys as the other', async (code) => {
    await createTranslationDelegate({ ...base, basePath: 'assets/i18n', deviceLanguage: code });
    // translate answers a missing text with the key itself, so a result equal to the key means
    // that no text was found.
    for (const key of requiredKeys) expect(translate(key)).not.toBe(key);
    // @ts-expect-error: the text as it stands, its parameter left unfilled (translate requires it)
    expect(translate('dev.no_route')).toContain('{route}');
  });

  it('German and English hold the same keys', () => {
    // Flattens nested labels to dotted paths: { app: { title: 'x' } } gives ['app.title']. An
    // empty group adds no path, so the comparison does not see it.
    const keys = (labels: object, prefix = ''): string[] =>
      Object.entries(labels).flatMap(([name, value]) =>
        typeof value === 'object' && value !== null ? keys(value as object, `${prefix}${name}.`) : [`${prefix}${name}`],
      );
    expect(keys(deLabels).sort()).toEqual(keys(enLabels).sort());
  });
});

describe('translateOwn', () => {
  it.each([
    ['a served text', { login: { forgot: { button: 'Kennwort vergessen?' } } }, 'Kennwort vergessen?'],
    ['a served empty text', { login: { forgot: { button: '' } } }, 'Passwort vergessen?'],
    ['no served text', { app: { title: 'Dosalog' } }, 'Passwort vergessen?'],
  ])('answers the app\'s own text for %s', async (_case, served, expected) => {
    const folder = await labelFolder({ 'de.json': served, 'en.json': served });
    await createTranslationDelegate({ ...base, basePath: folder, deviceLanguage: 'de', readFile: readText });
    // The last two rows expect the packaged German text: a served empty text counts as none, and
    // so does a key the served file lacks.
    expect(translateOwn('login.forgot.button')).toBe(expected);
  });
});
