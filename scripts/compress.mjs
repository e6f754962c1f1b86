// Writes a brotli (.br) and a gzip (.gz) copy beside every file of a built folder that compresses
// well, for the server to send by the request's Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds of file worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|map)$/i;
/** Below this a file fits in one packet anyway. */
const MIN_BYTES = 1024;

/** Compresses every such file under `dir`; gives the files written. */
export function writeCompressedCopies(dir) {
  const written = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(name)) continue;
      const raw = readFileSync(path);
      if (raw.length < MIN_BYTES) continue;
      const brotli = brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
      const gzip = gzipSync(raw, { level: 9 });
      // A copy that saves nothing is left out; the server then sends the file as it is.
      if (brotli.length < raw.length) {
        writeFileSync(`${path}.br`, brotli);
        written.push(`${path}.br`);
      }
      if (gzip.length < raw.length) {
        writeFileSync(`${path}.gz`, gzip);
        written.push(`${path}.gz`);
      }
    }
  };
  walk(dir);
  return written;
}
