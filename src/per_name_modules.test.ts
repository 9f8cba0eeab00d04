// The Babel plugin that takes a named use of ramda's or react-native-web's index to the module
// behind that name.
import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const perNameModules = require('../babel/per_name_modules.cjs') as () => unknown;

/**
 * With both config lookups off, only the given plugins change the code. An empty list therefore
 * gives Babel's plain reprint of the same source, which the "leaves as it is" cases compare
 * against. The TypeScript parser is needed for the `import type` case.
 */
function transform(code: string, plugins: unknown[] = [perNameModules]): string {
  return transformSync(code, { babelrc: false, configFile: false, plugins: plugins as never, parserOpts: { plugins: ['typescript'] } })?.code ?? '';
}

/** Runs CommonJS code with Node's require and gives its module.exports. */
function run(code: string): unknown {
  // The code receives `require` and `module` as function parameters, so its assignment to
  // `module.exports` lands on this local object and not on the test file's own module.
  const module = { exports: {} as unknown };
  new Function('require', 'module', code)(require, module);
  return module.exports;
}

describe('per-name modules', () => {
  // Each row holds a description, the source, and fragments the output must contain. The fragments
  // differ by package: ramda's modules are taken as they are, react-native-web's through
  // `.default`.
  it.each([
    ['named imports', "import { mapObjIndexed, pick as p } from 'ramda';\nmapObjIndexed(p);", ['import mapObjIndexed from "ramda/src/mapObjIndexed"', 'import p from "ramda/src/pick"']],
    [
      'a require read only by name (the HTML renderer)',
      'var _ramda = require("ramda");\nconst f = (0, _ramda.mapObjIndexed)(x => x);\nconst g = _ramda.pick;\nconst h = _ramda.pick;',
      ['require("ramda/src/mapObjIndexed")', 'require("ramda/src/pick")'],
    ],
    [
      "react-native-web's index, required (the HTML renderer)",
      'var _reactNative = require("react-native-web/dist/index");\nconst v = _reactNative.View;\n_reactNative.StyleSheet.create({});\n_reactNative.View;',
      ['require("react-native-web/dist/exports/View").default', 'require("react-native-web/dist/exports/StyleSheet").default'],
    ],
    [
      'a react-native-web name the index gives under another module name',
      'var _reactNative = require("react-native-web/dist/index");\n_reactNative.unstable_createElement("div");\n_reactNative.View;',
      ['require("react-native-web/dist/exports/createElement").default'],
    ],
  ])('rewrites %s', (_, code, modules) => {
    const out = transform(code);
    for (const module of modules) expect(out).toContain(module);
    // The quotes bound the match: "ramda" as a whole specifier fails, while "ramda/src/pick"
    // passes.
    expect(out).not.toMatch(/["'](ramda|react-native-web\/dist\/index)["']/);
    // One module per name, however often it is read.
    expect(out.match(/ramda\/src\/pick|exports\/View/g)).toHaveLength(1);
  });

  // Two kinds of code must stay untouched: uses where the names read are not all plain and known
  // (the whole object, a computed key, a reassigned or written binding), and names or packages
  // that have no module to point to.
  it.each([
    ['a namespace import', "import * as R from 'ramda';\nR.map(f);"],
    ['a name ramda does not have', "import { notInRamda } from 'ramda';"],
    ['a type import', "import type { Curry } from 'ramda';"],
    ['a require used whole', 'var _ramda = require("ramda");\nconsole.log(_ramda);'],
    ['a computed read', 'var _ramda = require("ramda");\n_ramda[name]();'],
    ['a binding assigned again', 'let _ramda = require("ramda");\n_ramda = other;\n_ramda.pick();'],
    ['a name written to', 'var _ramda = require("ramda");\n_ramda.pick = other;\n_ramda.map();'],
    ['react-native itself (the phone builds)', 'var _reactNative = require("react-native");\n_reactNative.View;'],
    ['a react-native-web name without a module', 'var _reactNative = require("react-native-web/dist/index");\n_reactNative.notAnExport;'],
    // The index gives that module as unstable_createElement only.
    ['a react-native-web module under a name the index does not give', 'var _reactNative = require("react-native-web/dist/index");\n_reactNative.createElement;'],
  ])('leaves %s as it is', (_, code) => {
    // Compared with Babel's own output and not with `code`, because printing alone may change the
    // layout.
    expect(transform(code)).toBe(transform(code, []));
  });

  it('gives the functions that the index gives', () => {
    const code = 'var _ramda = require("ramda");\nmodule.exports = [(0, _ramda.mapObjIndexed)((v, k) => k + v)({ a: 1, b: 2 }), _ramda.pick(["a"], { a: 1, b: 2 }), _ramda.mergeDeepRight({ a: { b: 1 } }, { a: { c: 2 } })];';
    // Shows that the rewrite took place; without it the next line could compare two runs of the
    // same code.
    expect(transform(code)).not.toContain('require("ramda")');
    expect(run(transform(code))).toEqual(run(code));
    // Pins the values themselves, so that two equally wrong results cannot pass: `k + v` turns key
    // 'a' and value 1 into 'a1', and the deep merge keeps `b` beside the new `c`.
    expect(run(code)).toEqual([{ a: 'a1', b: 'b2' }, { a: 1 }, { a: { b: 1, c: 2 } }]);
  });
});
