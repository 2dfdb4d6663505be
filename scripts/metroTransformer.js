// Expo's transformer, with smaller exports on Android. Expo gives every export a getter, and each
// getter is a function of its own in the bytecode. On the phone:
//  - the app's own modules export plain properties: they have no import cycle and reassign no
//    export (scripts/metroTransformer.test.ts keeps it so);
//  - React Native itself gets the CommonJS transform its own tooling gives it, whose exports are
//    plain properties kept current on reassignment and whose imports are read where used;
//  - the library modules scripts/plainModules.json records (checked against the bundle's module
//    graph by scripts/plainModules.js) export plain properties;
//  - other libraries, and the web build, are left as Expo makes them.
/* global __filename, __dirname */
'use strict';
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');
const { plainByManifest, PLATFORM_CORE } = require('./plainModules');

const APP_MODULE = /^(src\/|index\.ts$)/;

/** How a project-relative file is transformed: 'plain', 'commonjs' or null (Expo's own way). */
function transformOf(filename, platform) {
  if (platform !== 'android') return null;
  const rel = filename.replace(/\\/g, '/');
  if (APP_MODULE.test(rel)) return 'plain';
  if (PLATFORM_CORE.test(rel)) return 'commonjs';
  return plainByManifest(rel) ? 'plain' : null;
}

function transform(config, projectRoot, filename, data, options) {
  const how = transformOf(filename, options.platform);
  if (how === 'plain')
    options = {
      ...options,
      customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
    };
  else if (how === 'commonjs') options = { ...options, experimentalImportSupport: false };
  return upstream.transform(config, projectRoot, filename, data, options);
}

// a change of the rule or of the record must not reuse what the bundler cached under the old one
const ownKey = crypto.createHash('sha1');
for (const file of [
  __filename,
  path.join(__dirname, 'plainModules.js'),
  path.join(__dirname, 'plainModules.json'),
])
  if (fs.existsSync(file)) ownKey.update(fs.readFileSync(file));
const cacheKey = ownKey.digest('hex');

module.exports = {
  ...upstream,
  transform,
  getCacheKey: (config, opts) => `${upstream.getCacheKey(config, opts)}:${cacheKey}`,
  transformOf,
};
