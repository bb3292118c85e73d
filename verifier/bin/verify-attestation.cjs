#!/usr/bin/env node
// Installed from the package, the command runs the built JavaScript. In this repository, where
// the TypeScript sources sit beside it, it runs them through the repository's tsx, so that what
// runs is what was just edited, with no build step.
/* global __dirname */
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const source = join(__dirname, '..', 'src', 'cli', 'main.ts');
if (existsSync(source)) {
  require('tsx/cjs');
  require(source);
} else {
  require('../dist/cli/main.js');
}
