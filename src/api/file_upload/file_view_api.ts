import { z } from 'zod/mini';
import { readShape } from '../protocol/answer_shape';
import { REQUESTS } from '../protocol/contract';
import { askData } from '../protocol/envelope';

const fileList = z.array(z.string());

export class FileViewApi {
  /** The stored paths of a purchase's files, or null on any problem; never fails. */
  fetchFiles(trid: string, suppcode: string, signal?: AbortSignal): Promise<string[] | null> {
    return askData({
      kind: REQUESTS.fileList,
      params: [
        ['trid', trid],
        ['suppcode', suppcode],
      ],
      forceUtf8: true,
      signal,
      prefix: '',
      badStatus: '',
      refused: '',
      data: (value) => readShape(fileList, value, 'Data'),
    }).catch(() => null);
  }
}
