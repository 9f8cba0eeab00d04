// The Node.js versions the tool chain supports (package.json "engines", React Native's and Metro's
// range), checked before npm start does anything, so an old Node fails with a clear message
// rather than somewhere inside the build.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const semver = require('semver');

export const supportedNode = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;

/** The message for a Node.js version outside the supported range, or null when it is inside. */
export function nodeVersionProblem(version = process.versions.node) {
  if (semver.satisfies(version, supportedNode)) return null;
  return `Dosalog needs Node.js ${supportedNode}; this is Node.js ${version}. Install a supported version (for example the current Node.js 22 or 24 LTS), then run npm install again.`;
}
