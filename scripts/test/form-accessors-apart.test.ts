import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { build, type Metafile } from 'esbuild';

const require = createRequire(import.meta.url);
const { formAccessorsApart } = require('../app-builder/form-accessors-apart.js');

const root = join(import.meta.dirname, '../..');
const FORMS = 'node_modules/@angular/forms/fesm2022/forms.mjs';
const ACCESSOR =
  'node_modules/@ionic/angular/dist/common/directives/control-value-accessors/value-accessor.js';

let dir: string;

/** The start imports Ionic's Angular index; a lazily loaded screen uses one of its form controls. */
async function bundle(plugins: unknown[]): Promise<{ start: string[]; lazy: string[] }> {
  const result = await build({
    absWorkingDir: root,
    entryPoints: { start: join(dir, 'start.js') },
    bundle: true,
    splitting: true,
    format: 'esm',
    write: false,
    outdir: join(dir, 'out'),
    metafile: true,
    logLevel: 'silent',
    plugins: plugins as never,
  });
  const outputs = (result.metafile as Metafile).outputs;
  // The start's download: its file and what that imports statically, as a browser loads it.
  const startFiles = new Set<string>();
  const visit = (file: string) => {
    if (startFiles.has(file)) return;
    startFiles.add(file);
    for (const imported of outputs[file].imports)
      if (imported.kind === 'import-statement') visit(imported.path);
  };
  visit(Object.keys(outputs).find((file) => outputs[file].entryPoint?.endsWith('start.js'))!);
  const inputsOf = (files: string[]) => files.flatMap((file) => Object.keys(outputs[file].inputs));
  return {
    start: inputsOf([...startFiles]),
    lazy: inputsOf(Object.keys(outputs).filter((file) => !startFiles.has(file))),
  };
}

describe('form accessors kept apart from the start', () => {
  before(() => {
    mkdirSync(join(root, '.generated'), { recursive: true });
    dir = mkdtempSync(join(root, '.generated', 'accessors-'));
    writeFileSync(
      join(dir, 'start.js'),
      "import { AngularDelegate } from '@ionic/angular/common';\n" +
        "export const open = () => import('./screen.js');\nexport { AngularDelegate };\n",
    );
    writeFileSync(
      join(dir, 'screen.js'),
      "import { IonCheckbox } from '@ionic/angular/ion-checkbox';\nexport { IonCheckbox };\n",
    );
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('without the rule, the index alone puts the forms code in the start', async () => {
    const { start } = await bundle([]);
    assert.ok(start.includes(FORMS));
  });

  it('with it, the forms code and the accessors come with the screen that uses them', async () => {
    const { start, lazy } = await bundle([formAccessorsApart()]);
    assert.ok(!start.includes(FORMS) && !start.includes(ACCESSOR));
    assert.ok(lazy.includes(FORMS) && lazy.includes(ACCESSOR));
    assert.ok(start.some((input) => input.endsWith('@ionic/angular/dist/common/index.js')));
  });
});
