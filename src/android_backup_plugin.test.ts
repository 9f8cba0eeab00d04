// The config plugin that keeps the app's files out of Android backup and device transfer, run
// headless through the manifest and file mods that prebuild would run.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';
import withSecureStore from 'expo-secure-store/plugin/build/withSecureStore';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withAndroidNoBackup = require('../plugins/with_android_no_backup.cjs') as (config: ExpoConfig) => ExpoConfig;

/**
 * The shape in which a mod is called here: it takes the config with modResults and modRequest
 * added, and resolves to a config carrying the changed modResults.
 */
type Mod = (config: Record<string, unknown>) => Promise<Record<string, unknown>>;

async function runAndroidMods(config: ExpoConfig, projectRoot: string) {
  // Applying plugins only registers their mods on the config; nothing is changed or written until
  // the mods are called below.
  const mods = (config as { mods?: { android?: Record<string, Mod> } }).mods?.android ?? {};
  const modRequest = (modName: string) => ({ platform: 'android', modName, projectRoot, platformProjectRoot: join(projectRoot, 'android'), introspect: false });
  // The smallest manifest the test needs: one application element with a name and no backup
  // attributes, so those found afterwards were set by the plugins.
  const manifest = { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] } };
  const withManifest = await mods.manifest?.({ ...config, modResults: manifest, modRequest: modRequest('manifest') });
  await mods.dangerous?.({ ...config, modResults: {}, modRequest: modRequest('dangerous') });
  // Without a manifest mod the untouched input is returned, and the caller's attribute check then
  // fails with a readable difference.
  const result = (withManifest?.modResults ?? manifest) as typeof manifest;
  return result.manifest.application[0]?.$ ?? {};
}

it('sets no backup, no full backup content and its own extraction rules, which exclude every domain', async () => {
  const projectRoot = await mkdtemp(join(tmpdir(), 'prebuild-'));
  // The secure store plugin is applied as well, with its own backup set-up turned off, so the
  // attributes are checked with both plugins in the same config.
  const config = withPlugins({ name: 'Dosalog', slug: 'dosalog', _internal: { projectRoot } } as ExpoConfig, [[withSecureStore, { configureAndroidBackup: false }], withAndroidNoBackup]);
  const application = await runAndroidMods(config, projectRoot);

  expect(application).toMatchObject({
    'android:allowBackup': 'false',
    'android:fullBackupContent': 'false',
    'android:dataExtractionRules': '@xml/no_backup_data_extraction_rules',
  });
  const rules = await readFile(join(projectRoot, 'android/app/src/main/res/xml/no_backup_data_extraction_rules.xml'), 'utf8');
  expect(rules).not.toContain('<include');
  for (const section of ['cloud-backup', 'device-transfer']) {
    // Takes the text between the section's opening and closing tags. A missing section gives an
    // empty string, so the check below fails on its first domain.
    const body = rules.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? '';
    // Each section is checked on its own: a domain excluded only under cloud-backup would still be
    // copied in a device transfer.
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external', 'device_file', 'device_database', 'device_sharedpref']) {
      expect(body).toContain(`<exclude domain="${domain}" path="." />`);
    }
  }
});
