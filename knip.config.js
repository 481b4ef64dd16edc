/* global __dirname */
// Dead code: files nothing reaches, exports nothing imports, dependencies nothing uses.
// `npx knip` (part of `npm run lint`).
const fs = require('fs');
const path = require('path');

/**
 * The web's bodies that resolving as a phone never reaches: the suffix-less file beside a
 * `.native` one (knip already takes the `.web` files as entries). The bundler picks them.
 */
function webBodies(dir) {
  const found = [];
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.native\.tsx?$/.test(entry.name)) {
        for (const ext of ['.ts', '.tsx']) {
          const sibling = file.replace(/\.native\.tsx?$/, ext);
          if (fs.existsSync(sibling)) found.push(sibling);
        }
      }
    }
  };
  walk(path.join(__dirname, dir));
  return found.map((file) => path.relative(path.join(__dirname, 'app'), file).split(path.sep).join('/'));
}

/** @type {import('knip').KnipConfig} */
module.exports = {
  // An export used beside its declaration only is the module's own business.
  ignoreExportsUsedInFile: true,
  ignore: ['**/*.d.mts'],
  workspaces: {
    '.': {
      entry: ['scripts/*.mjs'],
      // `npm start` runs the app workspace's Expo CLI.
      ignoreDependencies: ['expo'],
    },
    app: {
      entry: ['scripts/*.{mjs,mts}', ...webBodies('app/src')],
      project: ['**/*.{js,mjs,ts,tsx}'],
      // Asked for by Expo itself (assets, the system UI setting of app.json, the
      // config plugin named in app.config.ts, the Babel preset and transformer), or by the bundler
      // (the settings file carried in as text).
      ignoreDependencies: [
        'expo-asset',
        'expo-build-properties',
        'expo-system-ui',
        'babel-preset-expo',
        '@expo/metro-config',
        'korvane-env-file',
        // The picture scripts, run by hand, borrow the browser tests' Playwright.
        'playwright-core',
      ],
      ignoreBinaries: ['convert'],
    },
    server: {
      // src/main.ts: started by scripts/start.mjs in a process of its own.
      entry: ['scripts/*.{ts,mjs}', 'src/main.ts'],
      project: ['**/*.ts'],
      // Debian's sqlite3 tool: the tests check that the standard tools read and write the data.
      ignoreBinaries: ['sqlite3'],
    },
    e2e: {
      entry: ['*.e2e.ts', 'measure/*.measure.ts', 'playwright.measure.config.ts'],
      project: ['**/*.ts'],
      // util-linux's `script`: gives `npm start` the terminal it has when a person runs it.
      ignoreBinaries: ['script'],
    },
  },
};
