// Firebase goes into a native build only when its configuration files are named: app.config.ts
// adds the config plugins and files, react-native.config.js links the native modules. Without
// them the build has no Firebase and the app listens to the backend's push stream.
/* global __dirname */
const fs = require('fs');
const path = require('path');

/**
 * The files named by GOOGLE_SERVICES_JSON (Android) and GOOGLE_SERVICE_INFO_PLIST (iOS), as
 * absolute paths (a relative one is read from this folder); null where the setting is unset.
 * @param {Record<string, string | undefined>} env
 * @returns {{ android: string | null, ios: string | null }}
 */
function firebaseFiles(env = process.env) {
  return {
    android: namedFile(env, 'GOOGLE_SERVICES_JSON'),
    ios: namedFile(env, 'GOOGLE_SERVICE_INFO_PLIST'),
  };
}

function namedFile(env, key) {
  const value = (env[key] ?? '').trim();
  if (value === '') return null;
  const file = path.resolve(__dirname, value);
  // A misspelt path must not quietly give a build without Firebase.
  if (!fs.existsSync(file)) throw new Error(`${key} names ${file}, which does not exist.`);
  return file;
}

module.exports = { firebaseFiles };
