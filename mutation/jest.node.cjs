module.exports = require('./jestProject.cjs')('node');
