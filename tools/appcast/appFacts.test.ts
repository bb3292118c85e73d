import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GATE_MINIMUM_VERSION, GATE_SUPPORTED_OS, NOTES_MAX_LINES } from './appFacts';

// The app's components import React Native and cannot load here, so the settings the tool
// repeats are held to the app's own source text.
const source = (path: string) => readFileSync(join(__dirname, '..', '..', path), 'utf8');

test.each([
  ['src/update/UpdateGate.tsx', `minimumVersion: '${GATE_MINIMUM_VERSION}'`],
  ['src/update/UpdateGate.tsx', 'verboseLog: true'],
  ['src/screens/InAppWebViewPage.tsx', `supportedOs: [${GATE_SUPPORTED_OS.map((os) => `'${os}'`).join(', ')}]`],
  ['src/update/UpdateAlert.tsx', `RELEASE_NOTES_MAX_LINES = ${NOTES_MAX_LINES};`],
])('%s has %s', (path, text) => {
  expect(source(path)).toContain(text);
});
