// Preloaded into peer servers so SIGINT/SIGTERM end them through process.exit (node then writes --cpu-prof output).
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
