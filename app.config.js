// app.json with one setting from the environment: GOOGLE_SERVICES_FILE, the Firebase project file
// of the phone build. Without it the build uses the sandbox's placeholder, which reaches no
// Firebase project (a release build is refused with it, see scripts/releaseCheck.ts).
'use strict';

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    googleServicesFile: process.env.GOOGLE_SERVICES_FILE || config.android.googleServicesFile,
  },
});
