// How a build carries its study server address: between markers, so that a check of the export
// (scripts/export_app.mjs) can read back what the bundle holds, in minified JavaScript and in
// Hermes bytecode alike. An address cannot hold "<" or ">".
const PREFIX = 'dosalog.studyServerUrl<';
const SUFFIX = '>';

/** The text that a build inlines for an address ("" for none). */
function stampOf(address) {
  if (/[<>]/.test(address)) throw new Error(`A study server address cannot contain "<" or ">": ${address}`);
  return `${PREFIX}${address}${SUFFIX}`;
}

/** Every address stamped into a text (a bundle read as latin1), each once, in order of appearance. */
function stampedAddresses(text) {
  const found = new Set();
  for (const match of text.matchAll(/dosalog\.studyServerUrl<([^<>]*)>/g)) found.add(match[1]);
  return [...found];
}

module.exports = { stampOf, stampedAddresses };
