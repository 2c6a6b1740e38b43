// Metro brings its own Babel setup; Jest needs this file to transform app code.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
