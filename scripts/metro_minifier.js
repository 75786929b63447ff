// Expo's minifier, which writes every non-ASCII character as a \u escape: a script that stays ASCII
// is held by the browser in one byte per character. The browser's catalog files are nearly all
// Chinese or other non-Latin text, where the escapes made the file fetched before the first screen
// a tenth larger compressed, so they keep their texts as UTF-8.
const terser = require('metro-minify-terser');

const minify = terser.default ?? terser;
const WEB_CATALOG = /(^|[\\/])src[\\/]l10n[\\/]catalog[\\/]web[\\/][^\\/]+\.json$/;

module.exports = (options) =>
  WEB_CATALOG.test(options.filename)
    ? minify({
        ...options,
        config: { ...options.config, output: { ...options.config.output, ascii_only: false } },
      })
    : minify(options);
