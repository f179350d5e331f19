module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    // The worklets plugin is added below with options of ours.
    presets: [["babel-preset-expo", { worklets: false }]],
    plugins: [
      ["react-native-unistyles/plugin", { root: "src" }],
      // Worklets run on the JS thread on the web, so the data only a native
      // runtime reads (source text, closures) would be dead weight there. Last plugin.
      ["react-native-worklets/plugin", { omitNativeOnlyData: platform === "web" }],
    ],
  };
};
