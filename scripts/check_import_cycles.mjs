// Import circles, type-only imports included (eslint's import/no-cycle skips those): every
// import of src/, resolved as the native and the web type check resolve it, must form no circle.
// Run by `npm run lint`; prints each circle and exits with 1 when there is one.
import path from 'node:path';
import process from 'node:process';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');

function readConfig(file) {
  const { config, error } = ts.readConfigFile(path.join(root, file), ts.sys.readFile);
  if (error !== undefined) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config, ts.sys, root);
}

const isSource = (file) => file.startsWith(path.join(root, 'src') + path.sep) && /\.tsx?$/.test(file);

/** Edges of the import graph under one configuration's module resolution. */
function importEdges(config, graph) {
  const host = ts.createCompilerHost(config.options);
  for (const file of config.fileNames.filter(isSource)) {
    const imports = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true).importedFiles;
    for (const { fileName } of imports) {
      if (!fileName.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(fileName, file, config.options, host).resolvedModule?.resolvedFileName;
      if (resolved === undefined || !isSource(resolved)) continue;
      if (!graph.has(file)) graph.set(file, new Set());
      graph.get(file).add(resolved);
    }
  }
}

/** Strongly connected components of more than one file (or a file importing itself). */
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file)?.has(file)) found.push(component);
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/** One path round the circle, from its first file back to it. */
function loopThrough(graph, component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const target of graph.get(file) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const loop = [start];
        for (let at = file; at !== start; at = previous.get(at)) loop.splice(1, 0, at);
        return [...loop, start];
      }
      if (!previous.has(target)) {
        previous.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const graph = new Map();
importEdges(readConfig('tsconfig.json'), graph);
importEdges(readConfig('tsconfig.web.json'), graph);
const found = circles(graph);
for (const component of found) {
  const loop = loopThrough(graph, component).map((file) => path.relative(root, file));
  console.error(`Import circle of ${component.length} files (type-only imports count): ${loop.join(' -> ')}`);
}
if (found.length > 0) process.exit(1);
