// In the browser build, the root stack's screens travel in the navigator's chunk, fetched after
// the first frame: one chunk instead of one per screen. Split apart, every module two screens
// share would be hoisted by the bundler into the common chunk that each start loads. A screen's
// code still runs only when the screen is first shown.
function screensInOneChunk({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [load],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const isTest = api.env('test');
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: lazily loaded screens become plain requires there.
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
    overrides:
      platform === 'web' && !isTest
        ? [{ test: /src[\\/]navigation[\\/]root_stack\.tsx$/, plugins: [screensInOneChunk] }]
        : [],
  };
};
