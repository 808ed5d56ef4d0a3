// Reads a bill's photo on the device: prepared in a worker of the app's own, recognised by tesseract.js in its
// worker, from the engine and English data shipped in the app's assets. Nothing is fetched from elsewhere.
import type * as Tesseract from 'tesseract.js';
import type { Worker as Recogniser } from 'tesseract.js';
import { BILL_READER_FILES } from '../../../logic/bill_reader_files';
import type { ImageRequest, PreparedBill } from './bill_image_worker';
import { linesOfTsv, textOfWords } from './bill_extraction_logic';
import { REREAD_SCALE } from './bill_image_logic';
import { rereadsFor, withRereads, type Reread } from './bill_reread_logic';
import { overallProgress } from './scan_progress_logic';

export const SCAN_UNAVAILABLE = 'Scan Bill is not available on this device';

/** The read was cancelled, or the reader ended, before it finished. */
export class ReadCancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/** The page segmentation the reader uses (tesseract's PSM): automatic, which keeps two columns apart. */
export const PAGE_SEGMENTATION = '6';
/** The segmentation of a second reading: the part cut out is one line. */
const LINE_SEGMENTATION = '7';
/** A reader not used for this long ends its worker (and frees its memory); the next scan starts one again. */
export const IDLE_END_MS = 60_000;

export function scanAvailable(): boolean {
  return (
    typeof WebAssembly === 'object' && typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
  );
}

async function corePath(): Promise<string> {
  const { simd } = await import('wasm-feature-detect');
  return (await simd()) ? BILL_READER_FILES.simdCore : BILL_READER_FILES.plainCore;
}

/**
 * The bill's image worker: it prepares the photo for recognition off the page's thread, then cuts enlarged parts
 * of it for a second reading. Ended with the read, or at once when the read is cancelled.
 */
function imageWorker(signal: AbortSignal) {
  const worker = new Worker(new URL('./bill_image_worker.ts', import.meta.url), { type: 'module' });
  let failed: ((failure: Error) => void) | null = null;
  const stop = () => {
    worker.terminate();
    failed?.(new ReadCancelled());
  };
  signal.addEventListener('abort', stop, { once: true });
  return {
    ask<T>(request: ImageRequest): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (signal.aborted) return reject(new ReadCancelled());
        failed = reject;
        worker.onmessage = (event: MessageEvent<T | { failure: string }>) => {
          failed = null;
          const data = event.data as object;
          if ('failure' in data) reject(new Error(`The photo could not be read: ${String(data.failure)}`));
          else resolve(event.data as T);
        };
        worker.onerror = (event) => {
          failed = null;
          reject(new Error(event.message || 'The photo could not be read'));
        };
        worker.postMessage(request);
      });
    },
    end() {
      signal.removeEventListener('abort', stop);
      worker.terminate();
    },
  };
}

/**
 * One reader per entry page. Its recognition worker starts with the first read and is kept for the next, until
 * the page closes (`end`), a read is cancelled, or it has been unused for a minute.
 */
export class BillReader {
  private recogniser: Promise<Recogniser> | null = null;
  private progress: ((status: string, fraction: number) => void) | null = null;
  private current: AbortController | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The text of the bill, the figures it was unsure of marked (`UNSURE`); rejects with ReadCancelled when
   * cancelled or ended meanwhile.
   */
  async read(file: Blob, onProgress: (fraction: number) => void): Promise<string> {
    if (!scanAvailable()) throw new Error(SCAN_UNAVAILABLE);
    this.cancel();
    clearTimeout(this.idleTimer);
    const job = new AbortController();
    this.current = job;
    const starting = this.recogniser === null;
    const report = (status: string, fraction: number) => {
      if (!job.signal.aborted) onProgress(overallProgress(status, fraction, starting));
    };
    this.progress = report;
    const images = imageWorker(job.signal);
    try {
      report('preparing', 0);
      const [prepared, recogniser] = await Promise.all([
        images.ask<PreparedBill>({ photo: file }),
        this.started(),
      ]);
      if (job.signal.aborted) throw new ReadCancelled();
      const cancelled = new Promise<never>((_, reject) =>
        job.signal.addEventListener('abort', () => reject(new ReadCancelled()), { once: true }),
      );
      // Words, their confidences and places as TSV: a string crosses to the page cheaply, unlike the nested blocks.
      const wordsOf = async (image: Blob) => {
        const result = await Promise.race([
          recogniser.recognize(image, {}, { text: false, tsv: true }),
          cancelled,
        ]);
        if (job.signal.aborted) throw new ReadCancelled();
        return linesOfTsv(result.data.tsv ?? '');
      };
      const first = await wordsOf(prepared.image);
      // Only the fields left empty are looked at again: a bill read whole pays nothing more.
      const reads: { reread: Reread; words: ReturnType<typeof linesOfTsv>[number] }[] = [];
      const rereads = rereadsFor(first);
      for (const reread of rereads) {
        const part = await images.ask<{ image: Blob }>({ part: reread.box, scale: REREAD_SCALE });
        await recogniser.setParameters({
          tessedit_pageseg_mode: LINE_SEGMENTATION as never,
          tessedit_char_whitelist: reread.characters,
        });
        reads.push({ reread, words: (await wordsOf(part.image)).flat() });
      }
      if (rereads.length > 0)
        await recogniser.setParameters({
          tessedit_pageseg_mode: PAGE_SEGMENTATION as never,
          tessedit_char_whitelist: '',
        });
      report('done', 1);
      return textOfWords(withRereads(first, reads));
    } catch (failure) {
      if (job.signal.aborted) throw new ReadCancelled();
      // A worker that failed is not kept: the next scan starts a fresh one.
      this.stopRecogniser();
      throw failure;
    } finally {
      images.end();
      if (this.current === job) {
        this.current = null;
        this.progress = null;
        this.idleTimer = setTimeout(() => this.end(), IDLE_END_MS);
      }
    }
  }

  /** Ends the read in progress at once: its worker is ended, and the next read starts one again. */
  cancel(): void {
    if (!this.current) return;
    this.current.abort();
    this.current = null;
    this.progress = null;
    this.stopRecogniser();
  }

  /** Ends any read and the worker. */
  end(): void {
    clearTimeout(this.idleTimer);
    this.cancel();
    this.stopRecogniser();
  }

  private stopRecogniser(): void {
    const recogniser = this.recogniser;
    this.recogniser = null;
    void recogniser?.then(
      (worker) => worker.terminate(),
      () => undefined,
    );
  }

  private started(): Promise<Recogniser> {
    if (this.recogniser) return this.recogniser;
    const starting = (async () => {
      // The package's own ES build: its CommonJS sources would bring the bundler's interop helpers into the
      // runtime chunk that every page, the login page too, loads.
      const [engine, core] = await Promise.all([
        import('tesseract.js/dist/tesseract.esm.min.js'),
        corePath(),
      ]);
      const { createWorker, OEM } = engine.default as typeof Tesseract;
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: BILL_READER_FILES.worker,
        corePath: core,
        langPath: BILL_READER_FILES.languageFolder,
        cacheMethod: 'none',
        // A blob: worker is refused by the page's policy; the worker is the app's own file.
        workerBlobURL: false,
        gzip: true,
        logger: (message) => this.progress?.(message.status, message.progress),
        errorHandler: () => undefined,
      });
      await worker.setParameters({
        tessedit_pageseg_mode: PAGE_SEGMENTATION as never,
        user_defined_dpi: '300',
      });
      return worker;
    })();
    this.recogniser = starting;
    return starting;
  }
}
