// Started by the contract suite when it is given no address: starts the contract server, writes
// one line of JSON with its address to stdout, and stops it when stdin closes or on SIGTERM.
import { contractAccessTtlSeconds, startContractServer } from './contract_server.ts';

try {
  const server = await startContractServer();
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.stop();
    process.exit(0);
  };
  process.stdin.on('end', () => void stop());
  process.stdin.on('close', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.stdin.resume();
  process.stdout.write(
    `${JSON.stringify({ url: server.url, accessTtlSeconds: contractAccessTtlSeconds })}\n`,
  );
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
