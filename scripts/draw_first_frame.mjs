// Runs the first frame's bundle (scripts/first_frame.mjs) and prints what it drew, as JSON.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

const bundlePath = process.argv[2];
vm.runInThisContext(readFileSync(bundlePath, 'utf8'), { filename: bundlePath });
const draw = globalThis.velmoraFirstFrame;
if (typeof draw !== 'function') throw new Error('the bundle did not offer its frame');
const frame = await draw();
process.stdout.write(`\n${JSON.stringify(frame)}\n`);
// The app's objects keep timers running; the frame is done.
process.exit(0);
