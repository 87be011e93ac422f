/* global __dirname */
// Starts the contract server for a run that is given no address (see global_setup.js).
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const repoRoot = join(__dirname, '..', '..');
const script = join(repoRoot, 'e2e', 'harness', 'serve_contract.ts');

/**
 * Starts the reference server on a free port and a temporary database, with `env` over this
 * process's environment. Resolves with its address once it answers; rejects with the server's
 * own words when it exits or stays silent first.
 */
function startOwnServer(env = {}, timeoutMs = 90_000) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: join(repoRoot, 'e2e'),
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  return new Promise((resolve, reject) => {
    const fail = (why) => {
      clearTimeout(timer);
      if (child.exitCode === null) child.kill('SIGKILL');
      reject(new Error(`the contract suite's server did not start: ${why}\n${errors}`.trim()));
    };
    const timer = setTimeout(() => fail(`no answer in ${timeoutMs / 1000} s`), timeoutMs);
    child.stderr.on('data', (d) => (errors += String(d)));
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code) => fail(`it exited with status ${code}`));
    child.stdout.on('data', (d) => {
      output += String(d);
      const line = output.split('\n')[0];
      if (!output.includes('\n')) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      let started;
      try {
        started = JSON.parse(line);
      } catch {
        fail(`it wrote ${line}`);
        return;
      }
      resolve({
        url: started.url,
        accessTtlSeconds: started.accessTtlSeconds,
        stop: () => stopServer(child),
      });
    });
  });
}

/** Closing its stdin stops the server and removes its database; a server that hangs is killed. */
function stopServer(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.stdin.end();
  });
}

module.exports = { startOwnServer };
