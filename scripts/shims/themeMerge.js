// The toolkit's theme hook merges a component's theme prop into the theme it is given, and its
// own components hand the whole theme on to their parts (a button to its surface, a title bar to
// its actions): each part then copies the whole theme, deeply, when it is first drawn, to get the
// same theme back. The build hands the hook this merge instead (metro.config.js), which gives the
// theme itself when the two are one object and merges as before otherwise.
const deepmerge = require('@callstack/react-theme-provider/node_modules/deepmerge');

function merge(target, source, options) {
  return target === source ? target : deepmerge(target, source, options);
}
merge.all = deepmerge.all;

module.exports = merge;
