// Jest runs CommonJS without Node's VM module support, where `import()` fails. Under the test
// environment a dynamic import of a named module becomes a require() behind a resolved promise,
// with the same namespace interop as the bundler's, so the tests run the code the app runs.
// Computed specifiers (a file URL built at run time) are left to Node.
module.exports = function importAsRequire({ types: t }) {
  function replace(path, source) {
    const helper = this.file.addHelper('interopRequireWildcard');
    const load = t.arrowFunctionExpression([], t.callExpression(helper, [t.callExpression(t.identifier('require'), [source])]));
    const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
    path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
  }
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        const [source] = path.node.arguments;
        if (t.isImport(path.node.callee) && t.isStringLiteral(source)) replace.call(this, path, source);
      },
      ImportExpression(path) {
        if (t.isStringLiteral(path.node.source)) replace.call(this, path, path.node.source);
      },
    },
  };
};
