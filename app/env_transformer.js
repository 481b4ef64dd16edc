// Babel transformer for Metro: puts the text of the settings file (see metro.config.js) where
// the app asks for it; everything else goes to Expo's transformer unchanged.
const upstream = require('@expo/metro-config/babel-transformer');

const MARKER = "require('korvane-env-file')";

module.exports.transform = function transform(props) {
  if (props.src.includes(MARKER)) {
    const text = process.env.KORVANE_ENV_TEXT ?? 'null';
    return upstream.transform({ ...props, src: props.src.replaceAll(MARKER, text) });
  }
  return upstream.transform(props);
};
