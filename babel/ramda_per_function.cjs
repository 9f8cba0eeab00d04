// ramda's index module requires every one of its functions, so one use of "ramda" itself (the
// HTML renderer has one) puts all of them, 120 kB, into the later screens' code. A named import
// from "ramda", and a `require("ramda")` whose binding is only read as `binding.name`, become the
// import of each function's own module: the very module the index hands out under that name.
// Anything else (a namespace used whole, a name the index lacks) is left as it is.
const fs = require('node:fs');
const path = require('node:path');

/** Export name → module file of ramda's index, e.g. "mapObjIndexed" → "ramda/src/mapObjIndexed". */
function ramdaModules() {
  const modules = new Map();
  let index;
  try {
    index = fs.readFileSync(path.join(path.dirname(require.resolve('ramda/package.json')), 'src', 'index.js'), 'utf8');
  } catch {
    return modules;
  }
  for (const [, name, file] of index.matchAll(/module\.exports\.([\w$]+)\s*=\s*(?:\/\*#__PURE__\*\/\s*)?require\("\.\/([\w$]+)"\)/g)) {
    modules.set(name, `ramda/src/${file}`);
  }
  return modules;
}

module.exports = function ramdaPerFunction({ types: t }) {
  let modules;
  return {
    name: 'ramda-per-function',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== 'ramda' || node.importKind === 'type' || node.specifiers.length === 0) return;
        modules ??= ramdaModules();
        const imported = (specifier) => (t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value);
        const perFunction = node.specifiers.every((specifier) => t.isImportSpecifier(specifier) && specifier.importKind !== 'type' && modules.has(imported(specifier)));
        if (!perFunction) return;
        declaration.replaceWithMultiple(
          node.specifiers.map((specifier) => t.importDeclaration([t.importDefaultSpecifier(t.identifier(specifier.local.name))], t.stringLiteral(modules.get(imported(specifier))))),
        );
      },
      VariableDeclarator(declarator) {
        const { node } = declarator;
        const init = node.init;
        if (!t.isIdentifier(node.id) || !t.isCallExpression(init) || !t.isIdentifier(init.callee, { name: 'require' })) return;
        if (init.arguments.length !== 1 || !t.isStringLiteral(init.arguments[0], { value: 'ramda' })) return;
        if (!t.isVariableDeclaration(declarator.parent) || declarator.parent.declarations.length !== 1) return;
        modules ??= ramdaModules();
        const binding = declarator.scope.getBinding(node.id.name);
        if (binding === undefined || !binding.constant) return;
        // Each read must be `binding.name`, the binding the object of a plain member access.
        const name = (reference) => {
          const read = reference.parent;
          return t.isMemberExpression(read) && read.object === reference.node && !read.computed && t.isIdentifier(read.property) ? read.property.name : undefined;
        };
        const references = binding.referencePaths;
        if (references.length === 0 || !references.every((reference) => modules.has(name(reference) ?? ''))) return;
        const reads = references.map((reference) => [reference.parentPath, name(reference)]);
        const locals = new Map();
        for (const [read, imported] of reads) {
          if (!locals.has(imported)) locals.set(imported, declarator.scope.generateUidIdentifier(`ramda_${imported}`));
          read.replaceWith(t.cloneNode(locals.get(imported)));
        }
        declarator.parentPath.replaceWithMultiple(
          [...locals].map(([imported, local]) => t.variableDeclaration(declarator.parent.kind, [t.variableDeclarator(local, t.callExpression(t.identifier('require'), [t.stringLiteral(modules.get(imported))]))])),
        );
      },
    },
  };
};
