#!/usr/bin/env node
// The verifier ships its TypeScript sources; tsx runs them without a build step.
require('tsx/cjs');
require('../src/cli/main.ts');
