// Notifee ships no config plugin. What its Android side needs from the app project: the
// notification permission that Android 13 asks the user for, and its bundled Maven repository
// (its own Gradle file adds the repository as well; declaring it here keeps the project from
// depending on that side effect).
'use strict';

const {
  AndroidConfig,
  withAndroidManifest,
  withProjectBuildGradle,
} = require('expo/config-plugins');

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const MARKER = '// notifee: bundled Maven repository';
const REPOSITORY = `    maven { url "$rootDir/../node_modules/@notifee/react-native/android/libs" } ${MARKER}`;

function addRepository(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const anchor = /allprojects\s*\{\s*repositories\s*\{/;
  if (!anchor.test(gradle)) {
    return `${gradle}\nallprojects {\n  repositories {\n${REPOSITORY}\n  }\n}\n`;
  }
  return gradle.replace(anchor, (found) => `${found}\n${REPOSITORY}`);
}

function withNotifee(config) {
  config = withAndroidManifest(config, (cfg) => {
    AndroidConfig.Permissions.ensurePermissions(cfg.modResults, [POST_NOTIFICATIONS]);
    return cfg;
  });
  return withProjectBuildGradle(config, (cfg) => {
    if (cfg.modResults.language === 'groovy')
      cfg.modResults.contents = addRepository(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withNotifee;
module.exports.addRepository = addRepository;
