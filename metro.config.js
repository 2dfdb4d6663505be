// Expo's defaults, with the phone's own modules exporting plain properties (scripts/metroTransformer.js).
'use strict';
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformerPath = require.resolve('./scripts/metroTransformer.js');
module.exports = config;
