// Two libraries have an index module that requires every one of their modules: ramda and
// react-native-web. One use of such an index (the HTML renderer's CommonJS files require both)
// puts the whole library into the later screens' code: all of ramda (120 kB), and every
// react-native-web component and helper that nothing else asks for (45 kB). A named import from the index,
// and a `require()` of it whose binding is only read as `binding.name`, become the import of the
// module behind each name: the very module the index hands out under that name. Anything else (a
// binding used whole, a name without a module of its own) is left as it is. `require("react-native")`
// itself is never touched: the phone builds need it, and the web preset turns it into
// react-native-web's index first.
const fs = require('node:fs');
const path = require('node:path');

function packageDir(name) {
  return path.dirname(require.resolve(`${name}/package.json`));
}

/** ramda: "mapObjIndexed" → "ramda/src/mapObjIndexed", as its index requires them. */
function ramdaModules() {
  const modules = new Map();
  const index = fs.readFileSync(path.join(packageDir('ramda'), 'src', 'index.js'), 'utf8');
  for (const [, name, file] of index.matchAll(/module\.exports\.([\w$]+)\s*=\s*(?:\/\*#__PURE__\*\/\s*)?require\("\.\/([\w$]+)"\)/g)) {
    modules.set(name, `ramda/src/${file}`);
  }
  return modules;
}

/** react-native-web: "View" → "react-native-web/dist/exports/View", as its index re-exports them. */
function reactNativeWebModules() {
  const modules = new Map();
  const index = fs.readFileSync(path.join(packageDir('react-native-web'), 'dist', 'index.js'), 'utf8');
  for (const [, name, folder] of index.matchAll(/export \{ default as ([\w$]+) \} from '\.\/exports\/([\w$]+)'/g)) {
    modules.set(name, `react-native-web/dist/exports/${folder}`);
  }
  return modules;
}

// ramda's modules export the function itself, react-native-web's export it as their default.
const libraries = [
  { sources: ['ramda'], prefix: 'ramda', load: ramdaModules, member: undefined },
  { sources: ['react-native-web', 'react-native-web/dist/index'], prefix: 'rnw', load: reactNativeWebModules, member: 'default' },
];

module.exports = function perNameModules({ types: t }) {
  const modulesOf = new Map();
  const libraryOf = (source) => {
    const library = libraries.find((candidate) => candidate.sources.includes(source));
    if (library === undefined) return undefined;
    if (!modulesOf.has(library)) {
      let modules;
      try {
        modules = library.load();
      } catch {
        // Not installed: nothing can be taken apart.
        modules = new Map();
      }
      modulesOf.set(library, modules);
    }
    return { ...library, modules: modulesOf.get(library) };
  };

  return {
    name: 'per-name-modules',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        const library = libraryOf(node.source.value);
        if (library === undefined || node.importKind === 'type' || node.specifiers.length === 0) return;
        const imported = (specifier) => (t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value);
        const perName = node.specifiers.every((specifier) => t.isImportSpecifier(specifier) && specifier.importKind !== 'type' && library.modules.has(imported(specifier)));
        if (!perName) return;
        declaration.replaceWithMultiple(
          node.specifiers.map((specifier) =>
            t.importDeclaration([t.importDefaultSpecifier(t.identifier(specifier.local.name))], t.stringLiteral(library.modules.get(imported(specifier)))),
          ),
        );
      },
      VariableDeclarator(declarator) {
        const { node } = declarator;
        const init = node.init;
        if (!t.isIdentifier(node.id) || !t.isCallExpression(init) || !t.isIdentifier(init.callee, { name: 'require' })) return;
        if (init.arguments.length !== 1 || !t.isStringLiteral(init.arguments[0])) return;
        if (!t.isVariableDeclaration(declarator.parent) || declarator.parent.declarations.length !== 1) return;
        const library = libraryOf(init.arguments[0].value);
        if (library === undefined) return;
        const binding = declarator.scope.getBinding(node.id.name);
        if (binding === undefined || !binding.constant) return;
        // Each read must be `binding.name`: the binding the object of a plain member access, whose
        // value is read (a write to it would change the library's own export).
        const nameRead = (reference) => {
          const read = reference.parent;
          if (!t.isMemberExpression(read) || read.object !== reference.node || read.computed || !t.isIdentifier(read.property)) return undefined;
          const user = reference.parentPath.parent;
          const written =
            (t.isAssignmentExpression(user) && user.left === read) ||
            t.isUpdateExpression(user) ||
            t.isUnaryExpression(user, { operator: 'delete' }) ||
            ((t.isForInStatement(user) || t.isForOfStatement(user)) && user.left === read);
          return written ? undefined : read.property.name;
        };
        const references = binding.referencePaths;
        if (references.length === 0 || !references.every((reference) => library.modules.has(nameRead(reference) ?? ''))) return;
        const locals = new Map();
        for (const reference of references) {
          const name = nameRead(reference);
          if (!locals.has(name)) locals.set(name, declarator.scope.generateUidIdentifier(`${library.prefix}_${name}`));
          reference.parentPath.replaceWith(t.cloneNode(locals.get(name)));
        }
        declarator.parentPath.replaceWithMultiple(
          [...locals].map(([name, local]) => {
            const loaded = t.callExpression(t.identifier('require'), [t.stringLiteral(library.modules.get(name))]);
            const value = library.member === undefined ? loaded : t.memberExpression(loaded, t.identifier(library.member));
            return t.variableDeclaration(declarator.parent.kind, [t.variableDeclarator(local, value)]);
          }),
        );
      },
    },
  };
};
