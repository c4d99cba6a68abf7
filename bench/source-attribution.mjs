// Bytes of a generated JavaScript chunk per original source file, from its source map: every mapping
// segment is charged to the source it points at, up to the next segment (or the end of the line).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

/** @returns {Map<string, number>} bytes per source path ("(none)" for generated glue) */
export function bytesPerSource(chunkPath) {
  const lines = readFileSync(chunkPath, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${chunkPath}.map`, 'utf8'));
  const sizes = new Map();
  const charge = (source, n) => sizes.set(source ?? '(none)', (sizes.get(source ?? '(none)') ?? 0) + n);
  let prev = null;
  new SourceMapConsumer(map).eachMapping((m) => {
    if (prev) {
      const end = prev.generatedLine === m.generatedLine ? m.generatedColumn : lines[prev.generatedLine - 1].length;
      charge(prev.source, end - prev.generatedColumn);
    }
    prev = m;
  });
  if (prev) charge(prev.source, lines[prev.generatedLine - 1].length - prev.generatedColumn);
  return sizes;
}

/** "@scope/name" or "name" for a package file, "src/<dir>/<file>" for the app's own. */
export function packageOf(source) {
  const i = source.lastIndexOf('node_modules/');
  if (i >= 0) {
    const parts = source.slice(i + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('/src/');
  return src >= 0 ? source.slice(src + 1) : source;
}
