// Expo's transformer, except that on Android the app's own modules export plain properties
// instead of a getter per export (each getter is a function of its own in the bytecode: about
// 50 KB of the phone bundle). Getters keep an export live while an import cycle is still
// evaluating it, and keep a reassigned `export let` current; the app's modules have neither
// (scripts/metroTransformer.test.ts keeps it so). Libraries and the web build are left as Expo
// makes them.
/* global __filename */
'use strict';
const crypto = require('crypto');
const fs = require('fs');
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const APP_MODULE = /^(src\/|index\.ts$)/;

function plainExports(filename, options) {
  return options.platform === 'android' && APP_MODULE.test(filename.replace(/\\/g, '/'));
}

function transform(config, projectRoot, filename, data, options) {
  if (!plainExports(filename, options)) {
    return upstream.transform(config, projectRoot, filename, data, options);
  }
  return upstream.transform(config, projectRoot, filename, data, {
    ...options,
    customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
  });
}

const ownKey = crypto.createHash('sha1').update(fs.readFileSync(__filename)).digest('hex');

module.exports = {
  ...upstream,
  transform,
  // a change here must not reuse what the bundler cached under the old rule
  getCacheKey: (config, opts) => `${upstream.getCacheKey(config, opts)}:${ownKey}`,
  plainExports,
};
