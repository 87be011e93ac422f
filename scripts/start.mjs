// `npm start`: make sure the web build is current, then run the reference server, which serves it.
import { spawn } from 'node:child_process';

import { buildWeb, webBuildIsFresh } from './web_build.mjs';

if (!webBuildIsFresh()) buildWeb();

const server = spawn('npm', ['run', 'server'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
