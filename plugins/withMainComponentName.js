// The Android activity starts the component registered under the app's own name
// ("vexamessenger") instead of Expo's default "main".
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? = "main"|return "main";/,
      (m) => m.replace('"main"', JSON.stringify(name)),
    );
    return mod;
  });
};
