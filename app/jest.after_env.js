/* global beforeEach, afterEach */
// A warning printed during a test fails it: the run stays silent, so a new one is noticed (a record
// in navigation parameters, an inline screen component). React's errors about updates outside act
// depend on timing on a busy machine: they are printed, not failed on.
const printed = [];
for (const level of ['warn']) {
  const print = console[level].bind(console);
  console[level] = (...args) => {
    printed.push(`console.${level}: ${String(args[0]).split('\n')[0]}`);
    print(...args);
  };
}
beforeEach(() => {
  printed.length = 0;
});
function failOnPrinted() {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error('The test printed:\n' + lines.join('\n'));
}
afterEach(failOnPrinted);

// A screen awaited with findBy* on a loaded machine (CI runs the suites side by side) can take
// longer than the library's default second.
if (typeof document === 'undefined') {
  require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
}
