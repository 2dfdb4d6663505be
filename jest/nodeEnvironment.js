// Node's test environment with Node's own fetch and TextDecoder kept aside before the React Native
// preset replaces the global ones (see jest/setup.ts).
const { TestEnvironment } = require('jest-environment-node');

class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeGlobals = { fetch: globalThis.fetch, TextDecoder: globalThis.TextDecoder };
  }
}

module.exports = NodeEnvironment;
