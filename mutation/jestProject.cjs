// Stryker's Jest runner runs one Jest project, and the app's jest.config.js has two: this gives one
// of them by its display name, rooted where the app's config is.
const { dirname } = require('node:path');
const app = require('../jest.config.js');

const root = dirname(require.resolve('../jest.config.js'));

module.exports = function jestProject(name) {
  const project = app.projects.find((candidate) => candidate.displayName === name);
  if (project === undefined) throw new Error(`No Jest project named "${name}" in jest.config.js`);
  return { ...project, rootDir: root };
};
