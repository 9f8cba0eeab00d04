// Semantic-version parsing and order, loaded by the update check when it runs (after the
// start-up's pauses), not with the app.
export { default as parse } from 'semver/functions/parse';
export { default as lt } from 'semver/functions/lt';
