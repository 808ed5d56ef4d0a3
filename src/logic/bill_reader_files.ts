// The bill reader's files in the app's assets; the build copies them there from their packages (vite.config.ts).
export const BILL_READER_FILES = {
  worker: '/ocr/worker.min.js',
  /** The engine with WebAssembly SIMD, and the plain one for a WebView without it; both recognise with LSTM only. */
  simdCore: '/ocr/tesseract-core-simd-lstm.wasm.js',
  plainCore: '/ocr/tesseract-core-lstm.wasm.js',
  /** The folder of the English data, eng.traineddata.gz (the integer LSTM model, 2.95 MB). */
  languageFolder: '/ocr',
} as const;
