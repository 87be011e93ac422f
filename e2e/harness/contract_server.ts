// The server the contract suite runs against: its access tokens expire quickly, and the grace that
// forgives a racing twin refresh is off, since the suite replays a just-rotated refresh token.
import { startServer, type RunningServer } from './stack.ts';

export const contractAccessTtlSeconds = 2;

export function startContractServer(): Promise<RunningServer> {
  return startServer({
    VELMORA_ACCESS_TTL_SECONDS: String(contractAccessTtlSeconds),
    VELMORA_REFRESH_GRACE_SECONDS: '0',
  });
}
