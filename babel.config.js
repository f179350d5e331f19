// Jest evaluates modules without a loader for `import()`; there a lazy import
// becomes a plain require behind a promise, as the bundlers' chunks behave.
function dynamicImportAsRequire({ template }) {
  const build = template.expression("Promise.resolve().then(() => require(SOURCE))");
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === "Import") path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const jest = api.env("test");
  return {
    // The worklets plugin is added below with options of ours.
    presets: [["babel-preset-expo", { worklets: false }]],
    plugins: [
      ...(jest ? [dynamicImportAsRequire] : []),
      ["react-native-unistyles/plugin", { root: "src" }],
      // Worklets run on the JS thread on the web, so the data only a native
      // runtime reads (source text, closures) would be dead weight there. Last plugin.
      ["react-native-worklets/plugin", { omitNativeOnlyData: platform === "web" }],
    ],
  };
};
