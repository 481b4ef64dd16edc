// Firebase's native modules are linked only for the platforms whose Firebase file is named.
const { firebaseFiles } = require('./firebase_settings');

const files = firebaseFiles();
const off = {};
if (files.android === null) off.android = null;
if (files.ios === null) off.ios = null;

module.exports = {
  dependencies:
    Object.keys(off).length === 0
      ? {}
      : {
          '@react-native-firebase/app': { platforms: off },
          '@react-native-firebase/messaging': { platforms: off },
        },
};
