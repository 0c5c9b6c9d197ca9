// Preloaded into servers that tests start: when the test process goes away, however it ends,
// the pipe on stdin closes and the server follows instead of lingering.
process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();
