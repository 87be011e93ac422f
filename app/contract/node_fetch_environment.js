// The Expo preset swaps fetch for a mock; the contract suite needs Node's real one.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch.bind(globalThis);
    this.global.__nodeResponse = globalThis.Response;
  }
}

module.exports = NodeFetchEnvironment;
