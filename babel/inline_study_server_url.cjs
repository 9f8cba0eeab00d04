// Metro builds, on every platform, inline the study server address they are made for
// (STUDY_SERVER_URL) where the app reads process.env.STUDY_SERVER_URL. Metro's cache of
// transformed files does not know the environment: metro.config.js puts the address into its
// cache key. Jest leaves the expression alone, so a test sets the variable.
const { stampOf } = require('./study_server_stamp.cjs');

module.exports = function inlineStudyServerUrl(api) {
  const { types: t } = api;
  // jest-expo calls itself "metro" too, with the bundler "jest".
  if (!api.caller((caller) => caller?.name === 'metro' && caller.bundler !== 'jest')) return { name: 'inline-study-server-url', visitor: {} };
  const stamp = stampOf(process.env.STUDY_SERVER_URL ?? '');
  return {
    name: 'inline-study-server-url',
    visitor: {
      MemberExpression(path) {
        if (t.isAssignmentExpression(path.parent) && path.parent.left === path.node) return;
        if (path.matchesPattern('process.env.STUDY_SERVER_URL')) path.replaceWith(t.stringLiteral(stamp));
        // The app-store lookup address is a build setting of the same kind, inlined as it stands.
        else if (path.matchesPattern('process.env.APP_STORE_LOOKUP_URL')) path.replaceWith(t.stringLiteral(process.env.APP_STORE_LOOKUP_URL ?? ''));
      },
    },
  };
};
