import type { DeviceInfo } from './ports';

// Most specific first: Edge and Opera also name Chrome, Chrome also names Safari.
const browsers: readonly (readonly [name: string, pattern: RegExp])[] = [
  ['Edge', /Edg(?:e|A|iOS)?\/(\d+)/],
  ['Opera', /OPR\/(\d+)/],
  ['Firefox', /(?:Firefox|FxiOS)\/(\d+)/],
  ['Chrome', /(?:Chrome|CriOS)\/(\d+)/],
  ['Safari', /Version\/(\d+(?:\.\d+)?).*Safari\//],
];

/** The browser and its major version, e.g. "Chrome 131"; empty when unknown. */
function browserVersion(): string {
  const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  for (const [name, pattern] of browsers) {
    const version = pattern.exec(userAgent)?.[1];
    if (version !== undefined) return `${name} ${version}`;
  }
  return '';
}

export const deviceInfo = {
  os: 'web',
  systemName: async () => 'Web',
  systemVersion: async () => browserVersion(),
  sdkLevel: async () => null,
  manufacturer: async () => '',
  model: async () => 'Browser',
} satisfies DeviceInfo;
