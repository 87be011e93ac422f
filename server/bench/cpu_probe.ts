// Loaded into the benchmark's servers: answers the parent with the CPU time this process has used,
// which tells the cost of a request even when other work shares the machine.
process.on('message', (message) => {
  if (message === 'cpu') process.send?.(process.cpuUsage());
});
// The channel must not keep a server alive on its own.
process.channel?.unref();
