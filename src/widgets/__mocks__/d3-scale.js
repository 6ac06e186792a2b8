// Jest loads this package's plain CommonJS build: its default entry is an .mjs file that the
// test transform leaves alone.
module.exports = require('../../../node_modules/d3-scale/dist/d3-scale.js');
