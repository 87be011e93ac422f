// Without an address the suite starts its own server; a server that cannot start fails the run.
const { startOwnServer } = require('./own_server');

module.exports = async function globalSetup() {
  if (process.env.CONTRACT_API_URL) return;
  const server = await startOwnServer();
  globalThis.__contractServer = server;
  process.env.CONTRACT_API_URL = `${server.url}/api/v1`;
  process.env.CONTRACT_ACCESS_TTL_SECONDS = String(server.accessTtlSeconds);
};
