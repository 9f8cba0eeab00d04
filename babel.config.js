module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./babel/inline_study_server_url.cjs', './babel/per_name_modules.cjs'],
    // Jest (NODE_ENV=test) turns the app's import() calls into require().
    env: { test: { plugins: ['./babel/import_as_require.cjs'] } },
  };
};
