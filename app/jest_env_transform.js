// Jest counterpart of env_transformer.js: the settings file becomes a string module.
module.exports = {
  process(src) {
    return { code: 'module.exports = ' + JSON.stringify(src) + ';' };
  },
};
