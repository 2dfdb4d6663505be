// Node's test environment with Node's own fetch kept aside before the React Native preset replaces
// the global one (see jest/setup.ts).
const { TestEnvironment } = require('jest-environment-node');

class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
}

module.exports = NodeEnvironment;
