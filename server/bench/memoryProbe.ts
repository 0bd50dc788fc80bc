/**
 * Preloaded into the hall server's process by the stream crowd bench (with
 * --expose-gc): at SIGUSR2 it collects garbage and prints the process's
 * memory on a line of its own, `memory {"rss":…,"heapUsed":…,…}`.
 */
const collect = (globalThis as { gc?: () => void }).gc;

process.on('SIGUSR2', () => {
  // Twice: what the first pass frees in finalizers the second one takes.
  collect?.();
  collect?.();
  const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
  process.stdout.write(`memory ${JSON.stringify({ rss, heapUsed, heapTotal, external })}\n`);
});
