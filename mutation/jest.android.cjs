module.exports = require('./jestProject.cjs')('android');
