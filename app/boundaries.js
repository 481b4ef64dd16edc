// The import boundaries between the app's rooms, read by eslint.config.js.
/* global __dirname */
const fs = require('fs');
const path = require('path');

// The shell in features/shell hosts these tab screens; it may import them and nothing else of their feature.
const HOSTED_TAB_SCREENS = {
  feed: ['feed_screen.tsx'],
  messages: ['messages_screen.tsx'],
  friends: ['friends_screen.tsx'],
  notifications: ['notifications_screen.tsx'],
  menu: ['menu_screen.tsx'],
};

// A feature's layers are its own: what another feature uses goes through a file at its root or into shared/.
const LAYERS_KEPT_INSIDE = ['models', 'screens', 'services', 'views'];

/**
 * `import/no-restricted-paths` zones for the repository at `root`. With `forTests`, only the floor
 * rule: a host's test may fake what the screens it hosts call.
 */
function boundaryZones({ forTests = false } = {}) {
  const src = path.join(__dirname, 'src');
  const features = fs
    .readdirSync(path.join(src, 'features'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  const zones = [
    {
      target: ['app/src/shared', 'app/src/config'],
      from: ['app/src/features', 'app/src/navigation'],
      message: 'shared/ and config/ sit below the features: move what both need into shared/.',
    },
  ];
  if (forTests) return zones;
  for (const target of features) {
    for (const other of features) {
      if (other === target) continue;
      for (const layer of LAYERS_KEPT_INSIDE) {
        const hosted = target === 'shell' && layer === 'screens' ? (HOSTED_TAB_SCREENS[other] ?? []) : [];
        zones.push({
          target: `app/src/features/${target}`,
          from: `app/src/features/${other}/${layer}`,
          except: hosted.map((file) => './' + file),
          message: `a feature uses another feature through what it exports for it, not its ${layer}.`,
        });
      }
    }
  }
  return zones;
}

/** The rule's options; paths are read from the repository root wherever lint runs. */
function boundaryOptions(options) {
  return { basePath: path.join(__dirname, '..'), zones: boundaryZones(options) };
}

module.exports = { boundaryOptions };
