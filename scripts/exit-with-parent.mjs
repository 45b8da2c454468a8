// Preloaded into a demo server that a test or the benchmark started: when the starter dies without
// stopping it (a killed worker), the closed stdin pipe ends the server instead of leaving it behind.
process.stdin.on('data', () => {});
process.stdin.on('end', () => process.exit(0));
process.stdin.unref?.();
