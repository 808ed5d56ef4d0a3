import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Measured on the 3 MB list answer (10,000 purchases), one call over the whole body: brotli at quality 1 takes
// about 4 ms for 0.09 of the bytes, quality 4 about 15 ms for 0.07; gzip at level 3, for clients without brotli,
// about 7.5 ms for 0.08 (level 1 saves under 1 ms and leaves 0.10).
const BROTLI_QUALITY = 1;
const GZIP_LEVEL = 3;

const ENCODINGS: Array<'br' | 'gzip'> = ['br', 'gzip'];
const BROTLI_OPTIONS = {
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
  },
};
const GZIP_OPTIONS = { level: GZIP_LEVEL };

/**
 * Answers go out compressed when the client accepts it. Registered before the static files, which stay streamed.
 *
 * Every protocol answer but the purchase list is a whole string, compressed in one synchronous call (the list
 * keeps its compressed forms, each made once with `compressed`, until the next write). The plugin's
 * stream path for large bodies pays more than the compression: the body handed over as a string, one thread-pool
 * round trip per 16 KiB written and a chunked reply took the list answer 15–31 ms instead of 4, most of the
 * 10,000-purchase answer's slowdown and its spread from run to run (1.06–1.10 its plain time, single rounds up to
 * 1.41; now 0.88–0.92). The call holds the event loop for those 4 ms; writing the answer's JSON holds it about 19.
 */
export function registerCompression(app: FastifyInstance) {
  return app.register(compress, {
    encodings: ENCODINGS,
    syncThreshold: Number.POSITIVE_INFINITY,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
  });
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding the plug-in would choose for this Accept-Encoding header ("*" and "x-gzip" read as gzip). */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  return negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS) ?? 'identity';
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The body in the encoding, with the plug-in's settings, compressed on the thread pool. */
export function compressed(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br' ? brotli(body, BROTLI_OPTIONS) : gzipped(body, GZIP_OPTIONS);
}
