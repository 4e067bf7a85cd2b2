// Lets a Node script require the app's pure TypeScript modules (compiled on the fly with tsc's
// transpiler). Modules that need the app runtime can be replaced with stubs.
const Module = require('node:module');
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

// What a bundler tries for an import without an extension: a file, then a folder's index.
const CANDIDATES = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * The loader's internals this hooks into; @types/node leaves them out.
 * @typedef {import('node:module') & { _compile(code: string, filename: string): void }} LoadingModule
 * @typedef {(this: unknown, request: string, parent: LoadingModule | null | undefined,
 *   ...rest: unknown[]) => string} ResolveFilename
 * @typedef {typeof Module & {
 *   _extensions: Record<string, (module: LoadingModule, filename: string) => void>,
 *   _resolveFilename: ResolveFilename,
 * }} ModuleLoader
 */
const loader = /** @type {ModuleLoader} */ (Module);

/**
 * @param {LoadingModule} module
 * @param {string} filename
 */
function compile(module, filename) {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      // As the app's Babel build does: a declared field with no value is not defined.
      useDefineForClassFields: false,
      jsx: ts.JsxEmit.ReactJSX,
    },
    fileName: filename,
  });
  module._compile(outputText, filename);
}

/** @param {Record<string, string>} [stubs] source path (as a relative import names it) → file */
function registerTs(stubs = {}) {
  loader._extensions['.ts'] = compile;
  loader._extensions['.tsx'] = compile;
  const resolve = loader._resolveFilename;
  /** @type {ResolveFilename} */
  loader._resolveFilename = function (request, parent, ...rest) {
    if (parent && request.startsWith('.')) {
      const base = path.resolve(path.dirname(parent.filename), request);
      for (const [stubbed, file] of Object.entries(stubs)) {
        if (base === path.resolve(stubbed)) return file;
      }
      if (!path.extname(base)) {
        for (const suffix of CANDIDATES) if (fs.existsSync(base + suffix)) return base + suffix;
      }
    }
    return resolve.call(this, request, parent, ...rest);
  };
}

module.exports = { registerTs };
