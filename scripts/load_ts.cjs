// Lets a Node script require the app's pure TypeScript modules (compiled on the fly with tsc's
// transpiler). Modules that need the app runtime can be replaced with stubs.
const Module = require('node:module');
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

function registerTs(stubs = {}) {
  Module._extensions['.ts'] = (module, filename) => {
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
      fileName: filename,
    });
    module._compile(outputText, filename);
  };
  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, parent, ...rest) {
    if (parent && request.startsWith('.')) {
      const base = path.resolve(path.dirname(parent.filename), request);
      for (const [stubbed, file] of Object.entries(stubs)) {
        if (base === path.resolve(stubbed)) return file;
      }
      if (!path.extname(base) && fs.existsSync(`${base}.ts`)) return `${base}.ts`;
    }
    return resolve.call(this, request, parent, ...rest);
  };
}

module.exports = { registerTs };
