// The app's settings live in a plain `.env` file that ships inside the bundle as text.
// Metro's file map skips dotfiles, so the transformer writes the file's text in place of
// `require('korvane-env-file')`; ENV_FILE names another file for a build (browser tests).
// The file's content is part of the cache key, so a changed file is never served stale.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const envFile = process.env.ENV_FILE ? path.resolve(process.env.ENV_FILE) : path.join(__dirname, '.env');
const envText = fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : null;

process.env.KORVANE_ENV_TEXT = JSON.stringify(envText);
// The name of babel.config.js's chunking too: code cached before it would split the root stack again.
config.cacheVersion = crypto
  .createHash('sha256')
  .update('screens-in-one-chunk\0' + String(envText))
  .digest('hex');
config.transformer.babelTransformerPath = require.resolve('./env_transformer.js');

// Modules run when first used, not all before the first screen.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
