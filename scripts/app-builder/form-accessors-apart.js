// Ionic's Angular layer re-exports its form accessors, and through them all of @angular/forms,
// from the same index the shell and the login screen import. The bundler places whole files, so
// that index alone puts the forms code of every lazily loaded screen into the first download.
// This plugin keeps the accessors out of the index and gives them only to the files that import
// them: Ionic's own form controls, which come with the screens that use them.
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const NAMESPACE = 'form-accessors-apart';
const ACCESSORS_EXPORT = "export * from './directives/control-value-accessors';";

function formAccessorsApart() {
  return {
    name: NAMESPACE,
    setup(build) {
      const ionic = dirname(require.resolve('@ionic/angular/package.json'));
      const index = join(ionic, 'dist/common/index.js');
      const accessors = join(ionic, 'dist/common/directives/control-value-accessors/index.js');
      const accessorsFile = join(dirname(accessors), 'value-accessor.js');
      // A new Ionic release that moved these must stop the build, not ship them in the start.
      if (!readFileSync(index, 'utf8').includes(ACCESSORS_EXPORT)) {
        throw new Error(
          `${NAMESPACE}: ${index} no longer re-exports the form accessors as expected`,
        );
      }
      const names = [
        ...readFileSync(accessorsFile, 'utf8').matchAll(/^export (?:class|const|function) (\w+)/gm),
      ].map((match) => match[1]);
      if (!names.length) throw new Error(`${NAMESPACE}: no exports found in ${accessorsFile}`);
      const usesAccessors = new RegExp(`\\b(${names.join('|')})\\b`);
      const importers = new Map();
      const needsAccessors = (file) => {
        if (!importers.has(file))
          importers.set(file, usesAccessors.test(readFileSync(file, 'utf8')));
        return importers.get(file);
      };

      build.onResolve({ filter: /^\.\/directives\/control-value-accessors$/ }, (args) =>
        args.importer === index ? { path: 'without', namespace: NAMESPACE } : undefined,
      );
      build.onResolve({ filter: /^@ionic\/angular\/common$/ }, (args) =>
        args.namespace === 'file' && needsAccessors(args.importer)
          ? { path: 'with', namespace: NAMESPACE }
          : undefined,
      );
      build.onLoad({ filter: /^without$/, namespace: NAMESPACE }, () => ({
        contents: '',
        loader: 'js',
      }));
      build.onLoad({ filter: /^with$/, namespace: NAMESPACE }, () => ({
        contents:
          `export * from '@ionic/angular/common';\n` +
          `export * from ${JSON.stringify(accessors)};\n`,
        resolveDir: ionic,
        loader: 'js',
      }));
    },
  };
}

module.exports = { formAccessorsApart };
