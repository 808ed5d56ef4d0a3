import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

// Measured on the 3 MB list answer: brotli at quality 1 takes about 4 ms for 0.09 of the bytes, quality 4
// about 21 ms for 0.07; gzip at level 3, for clients without brotli, about 8 ms for 0.08.
export const BROTLI_QUALITY = 1;
export const GZIP_LEVEL = 3;

/** Answers go out compressed when the client accepts it. Registered before the static files. */
export function registerCompression(app: FastifyInstance) {
  return app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      },
    },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
