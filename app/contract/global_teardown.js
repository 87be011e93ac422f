// Stops the server that global_setup.js started, if it started one.
module.exports = async function globalTeardown() {
  await globalThis.__contractServer?.stop();
};
