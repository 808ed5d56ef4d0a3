import { useCallback, useEffect, useState } from 'react';
import { useUnmountSignal } from '../../../widgets/load/use_unmount_signal';
import { BillReader, ReadCancelled } from './bill_reader';

export interface BillScan {
  /** The share of the read done, 0 to 1, while a bill is being read; null otherwise. */
  progress: number | null;
  /** Reads the bill; resolves with its text, or null when cancelled, failed (told through onFailure) or unmounted. */
  read: (file: Blob) => Promise<string | null>;
  cancel: () => void;
}

/** The entry page's bill reader: one per page, its worker ended when the page closes. */
export function useBillScan(onFailure: (text: string) => void): BillScan {
  const [reader] = useState(() => new BillReader());
  const [progress, setProgress] = useState<number | null>(null);
  const unmounted = useUnmountSignal();
  useEffect(() => () => reader.end(), [reader]);

  const read = useCallback(
    async (file: Blob) => {
      const signal = unmounted();
      setProgress(0);
      try {
        // Stages overlap (the photo is prepared while the engine starts): the bar never moves back. Kept in
        // whole percent steps, as shown: the engine reports far more often, and each change draws the form again.
        const text = await reader.read(file, (share) => {
          const step = Math.floor(share * 100) / 100;
          if (!signal.aborted) setProgress((shown) => (shown === null ? shown : Math.max(shown, step)));
        });
        return signal.aborted ? null : text;
      } catch (failure) {
        if (!signal.aborted && !(failure instanceof ReadCancelled)) {
          onFailure(
            `The bill could not be read: ${failure instanceof Error ? failure.message : String(failure)}`,
          );
        }
        return null;
      } finally {
        if (!signal.aborted) setProgress(null);
      }
    },
    [reader, unmounted, onFailure],
  );

  const cancel = useCallback(() => {
    reader.cancel();
    setProgress(null);
  }, [reader]);

  return { progress, read, cancel };
}
