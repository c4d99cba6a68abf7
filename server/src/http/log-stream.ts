/**
 * Log lines gathered and written to stdout once per turn of the event loop (or sooner when many pile up),
 * instead of one blocking write per line: at full load a write per request costs more than the request.
 */
export function bufferedStdout(out: NodeJS.WritableStream = process.stdout, maxBuffered = 64 * 1024) {
  let chunks: string[] = [];
  let size = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (chunks.length === 0) return;
    const text = chunks.join('');
    chunks = [];
    size = 0;
    out.write(text);
  };
  process.once('beforeExit', flush);
  process.once('exit', flush);
  return {
    write(line: string) {
      chunks.push(line);
      size += line.length;
      if (size >= maxBuffered) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}
