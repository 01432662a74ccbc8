// Builds the project's build target as `ng build` would, with the bundling rules of
// ./form-accessors-apart.js added. Used by scripts/build-app.mjs.
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { formAccessorsApart } = require('./form-accessors-apart');

module.exports = createBuilder(async function* (options, context) {
  const { buildConfiguration, ...given } = options;
  // Options not given arrive as undefined; they must not wipe out the target's own.
  const overrides = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined),
  );
  const target = {
    project: context.target.project,
    target: 'build',
    configuration: buildConfiguration,
  };
  const targetOptions = await context.validateOptions(
    { ...(await context.getTargetOptions(target)), ...overrides },
    '@angular/build:application',
  );
  yield* buildApplication(targetOptions, context, { codePlugins: [formAccessorsApart()] });
});
