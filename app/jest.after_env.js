/* global beforeEach, afterEach */
// A screen awaited with findBy* on a loaded machine (CI runs the suites side by side) can take
// longer than the library's default second.
if (typeof document === 'undefined') {
  // The library without its own clean-up, which the test files register after this one.
  const { act, cleanup, configure } = require('@testing-library/react-native/pure');
  configure({ asyncUtilTimeout: 5000 });
  // Taken before a test fakes the timers: the wait below must end either way.
  const realSetImmediate = setImmediate;
  // Timers a test's last step left behind (a list's next batch of rows, the tab bar's end of a
  // switch) must not run in the turn between the test and the library's own unmount, outside act:
  // what is due runs inside act, the rest is cleared by the unmount that follows at once.
  afterEach(async () => {
    await act(() => new Promise((resolve) => realSetImmediate(resolve)));
    await cleanup();
  });
}

// A warning or an error printed during a test or its unmount fails it: the run stays silent, so
// a new one is noticed (an update outside act, a record in navigation parameters, an inline
// screen component).
const printed = [];
for (const level of ['warn', 'error']) {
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
