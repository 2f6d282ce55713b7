// Turns the bundle's file:line:column in a problem into src/… file:line:column, with the
// Metro source map beside the bundle (as `npm run symbolicate` does); a frame of Hermes
// bytecode (`address at X.hbc:1:offset`) is read through the map beside the bytecode, the
// release's composition of hermesc's map with Metro's. Without a map, the text stays as it is.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { root } from './specs.mjs';

export function createSymbolicator(bundle) {
  const map = `${bundle}.map`;
  if (!bundle || !fs.existsSync(map)) {
    return text => text;
  }
  const metro = createRequire(
    createRequire(path.join(root, 'package.json')).resolve(
      'metro-symbolicate/package.json',
    ),
  );
  const Symbolication = metro('./src/Symbolication.js');
  const { SourceMapConsumer } = metro('source-map');
  // V8 counts stack columns from 1; Hermes gives a bytecode offset, from 0.
  const context = Symbolication.createContext(
    SourceMapConsumer,
    fs.readFileSync(map, 'utf8'),
    {
      inputLineStart: 1,
      inputColumnStart: bundle.endsWith('.hbc') ? 0 : 1,
      outputColumnStart: 1,
    },
  );
  const escaped = bundle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const frame = new RegExp(`${escaped}:(\\d+):(\\d+)`, 'g');
  return text =>
    String(text).replace(frame, (whole, line, column) => {
      const original = Symbolication.getOriginalPositionFor(
        Number(line),
        Number(column),
        null,
        context,
      );
      return original.source
        ? `${original.source}:${original.line}:${original.column}`
        : whole;
    });
}
