// The store build's app config, as `expo config --type prebuild` reads it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import config, { mergePlugins } from '../app.config';
import appJson from '../app.json';
import { APP_BUNDLE_ID } from '../study-server/src/study_server';

function pluginNames(): unknown[] {
  // An entry is either a bare name or a [name, options] pair; taking the first element of a pair
  // lets both forms be compared by name.
  return (config.plugins ?? []).map((entry) => (Array.isArray(entry) ? entry[0] : entry));
}

/** Width, height and RGBA pixels of a non-interlaced 8-bit RGBA PNG. */
function readRgbaPng(path: string): { width: number; height: number; pixels: number[][] } {
  const data = readFileSync(path);
  // The first eight bytes are the PNG signature; the chunks start right after it.
  let offset = 8;
  let width = 0;
  let height = 0;
  const chunks: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 6, which is RGBA. The arithmetic of four bytes per pixel below
      // holds for this format only.
      expect([body[8], body[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') chunks.push(body);
    // Four bytes of length, four of type and four of checksum surround the body, hence 12 on top
    // of its length.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating; a single
  // piece need not inflate alone.
  const raw = inflateSync(Buffer.concat(chunks));
  const pixels: number[][] = [];
  for (let y = 0; y < height; y++) {
    // the icon is written without row filters
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    // A row is one filter byte plus four bytes per pixel. At width 96 that is 385 bytes, so the
    // first pixel of row 1 is bytes 386 to 389.
    for (let x = 0; x < width; x++) pixels.push([...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)]);
  }
  return { width, height, pixels };
}

describe('app config for a store build', () => {
  it('carries every plugin of app.json and the ones the installed libraries ask for', () => {
    for (const entry of appJson.plugins) expect(pluginNames()).toContain(entry);
    expect(pluginNames()).toEqual(expect.arrayContaining(['expo-secure-store', 'expo-localization', 'expo-web-browser', 'expo-notifications']));
    // A set drops repeats, so equal sizes mean that no plugin is listed twice, be it once bare and
    // once with options.
    expect(new Set(pluginNames()).size).toBe(pluginNames().length);
  });

  it.each([
    ['a plugin only app.json names is kept', ['expo-camera'], ['expo-font'], ['expo-camera', 'expo-font']],
    ['a plugin named by both appears once, with our options', ['expo-notifications'], [['expo-notifications', { mode: 'production' }]], [['expo-notifications', { mode: 'production' }]]],
  ])('merges plugins: %s', (_case, fromAppJson, own, merged) => {
    expect(mergePlugins(fromAppJson, own as never)).toEqual(merged);
  });

  it('configures notifications for production with a white small icon and the accent colour', () => {
    const entry = (config.plugins ?? []).find((candidate) => Array.isArray(candidate) && candidate[0] === 'expo-notifications');
    expect(entry).toEqual(['expo-notifications', { icon: './assets/icons/notification_icon.png', color: '#7494B2', mode: 'production' }]);
    const icon = readRgbaPng(join(__dirname, '..', 'assets', 'icons', 'notification_icon.png'));
    expect([icon.width, icon.height]).toEqual([96, 96]);
    // Transparent pixels must be white as well: the shape lies in the alpha channel alone, which
    // is what Android draws a small icon from.
    expect(icon.pixels.every(([r, g, b]) => r === 255 && g === 255 && b === 255)).toBe(true);
    // Of 9216 pixels, 501 to 5529 may be opaque. An empty image fails the lower bound and a filled
    // square the upper one.
    const opaque = icon.pixels.filter((pixel) => (pixel[3] ?? 0) > 128).length;
    expect(opaque).toBeGreaterThan(500);
    expect(opaque).toBeLessThan(96 * 96 * 0.6);
  });

  it('keeps app data out of Android backup, asks for exact alarms and declares exempt encryption', () => {
    expect(config.android?.allowBackup).toBe(false);
    // Order and further plugins do not matter here, but the options of expo-secure-store must
    // match exactly.
    expect(config.plugins).toEqual(expect.arrayContaining([['expo-secure-store', { configureAndroidBackup: false }], './plugins/with_android_no_backup.cjs']));
    expect(config.android?.permissions).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(config.ios?.config?.usesNonExemptEncryption).toBe(false);
  });

  it('has the bundle id that the local study server\'s app-store lookup answers for', () => {
    expect([config.ios?.bundleIdentifier, config.android?.package]).toEqual([APP_BUNDLE_ID, APP_BUNDLE_ID]);
  });
});
