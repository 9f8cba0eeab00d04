// Expo's defaults, with requires inlined: a module runs when its exports are first used, not when
// the bundle starts, so the start screen does not wait for the code of the screens after it.
// The screens after the start screen are the other way round: they are preloaded during the
// start-up's first pause, and running all of their modules then, rather than on their first use,
// keeps that work out of the first survey page's build.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The later screens' own code, and the HTML renderer that only they use. The few files of src/ui
// that the start screen is made of stay inlined.
const laterDirectories = [
  'src/ui/views',
  'src/ui/components',
  'node_modules/react-native-render-html',
  'node_modules/@native-html',
  'node_modules/@jsamr',
];
const laterFiles = ['src/ui/later_screens.ts', 'src/ui/navigation/app_pages.tsx'];
const startScreenFiles = new Set(['src/ui/views/start_up_view.tsx']);

function sourceFiles(directory, found = []) {
  if (!fs.existsSync(directory)) return found;
  for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) sourceFiles(full, found);
    else if (/\.(c|m)?[jt]sx?$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) found.push(full);
  }
  return found;
}

/** Files whose requires run when the file runs: Metro's block list, keyed by absolute path. */
function laterChunkFiles() {
  const blockList = {};
  const files = [...laterDirectories.flatMap((directory) => sourceFiles(path.join(__dirname, directory))), ...laterFiles.map((file) => path.join(__dirname, file))];
  for (const file of files) {
    if (startScreenFiles.has(path.relative(__dirname, file))) continue;
    blockList[file] = true;
    // Metro resolves through links; the real path is the one it asks for.
    blockList[fs.realpathSync(file)] = true;
  }
  return blockList;
}

/**
 * Metro keeps transformed files in one cache for every build on the machine, keyed by the file and
 * the transformer's options but not by the environment or by what a Babel plugin reads: a build for
 * another study server or app-store lookup address (or after a change of the app config, which the
 * web build inlines) would
 * reuse files transformed for the last one. Metro's own cacheVersion enters every cache key.
 */
function buildSettingsKey() {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ studyServerUrl: process.env.STUDY_SERVER_URL ?? '', appStoreLookupUrl: process.env.APP_STORE_LOOKUP_URL ?? '' }));
  const read = ['app.config.ts', 'app.json', ...fs.readdirSync(path.join(__dirname, 'babel')).map((name) => path.join('babel', name))];
  for (const file of read.sort()) hash.update(`\0${file}\0`).update(fs.readFileSync(path.join(__dirname, file)));
  return hash.digest('hex');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = buildSettingsKey();
// The password meter's dictionaries (assets/password_dictionaries.dict) ship as a file the phone
// reads when a password form opens, not as code in the bytecode it loads at every start.
config.resolver.assetExts = [...config.resolver.assetExts, 'dict'];
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList: laterChunkFiles() } } };
};
module.exports = config;
