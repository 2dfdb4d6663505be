// Expo's defaults, with plain exports on the phone where they are safe (scripts/metroTransformer.js)
// and two unused parts of react-native-blob-util left out of the phone's bundle.
'use strict';
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformerPath = require.resolve('./scripts/metroTransformer.js');

// What react-native-blob-util's index imports for its `polyfill` and `JSONStream` members (about
// 47 KB of bytecode: a streaming JSON parser and network polyfills); the app and react-native-pdf
// use its fetch and fs only.
const BLOB_UTIL_INDEX = /[\\/]node_modules[\\/]react-native-blob-util[\\/]index\.js$/;
const BLOB_UTIL_STUBS = {
  './polyfill': path.join(__dirname, 'scripts', 'metroStubs', 'blobUtilPolyfill.js'),
  './json-stream': path.join(__dirname, 'scripts', 'metroStubs', 'blobUtilJsonStream.js'),
};
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'android' && BLOB_UTIL_INDEX.test(context.originModulePath)) {
    const stub = BLOB_UTIL_STUBS[moduleName];
    if (stub) return { type: 'sourceFile', filePath: stub };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The phone bundle's module graph for scripts/plainModules.js: each module (project-relative) and
// the modules it requires at once.
if (process.env.PHONE_GRAPH_OUT) {
  const fs = require('fs');
  config.serializer.experimentalSerializerHook = (graph) => {
    if (graph.transformOptions?.platform !== 'android') return;
    const rel = (p) => path.relative(__dirname, p).split(path.sep).join('/');
    const out = {};
    for (const [file, module] of graph.dependencies)
      out[rel(file)] = [...module.dependencies.values()]
        .filter((d) => d.absolutePath && !d.data?.data?.asyncType)
        .map((d) => rel(d.absolutePath));
    fs.writeFileSync(process.env.PHONE_GRAPH_OUT, JSON.stringify(out));
  };
}

module.exports = config;
