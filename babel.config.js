/**
 * Jest runs CommonJS: there a dynamic `import()` (a screen loaded when first needed) becomes a
 * `require` behind a promise; the app's bundler keeps it and splits the bundle there.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  // Paper's own import rewriter: each component is imported from its file, so the bundle carries
  // (and evaluates) only the components the app uses, not the whole library's index.
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportAsRequire] : [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]] };
};
