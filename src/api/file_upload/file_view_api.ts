import { z } from 'zod';
import { field, isSuccess } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { parseJson, send } from '../protocol/http';

const paths = z.array(z.string());

export class FileViewApi {
  /** The stored paths of a purchase's files, or null on any problem; never fails. */
  async fetchFiles(trid: string, suppcode: string): Promise<string[] | null> {
    try {
      const address = requestUrl(REQUESTS.fileList, [
        ['trid', trid],
        ['suppcode', suppcode],
      ]);
      const answer = await send(address, { method: REQUESTS.fileList.method, forceUtf8: true });
      if (answer.status !== 200) return null;
      const parsed = parseJson(answer.text);
      if (!isSuccess(parsed)) return null;
      const result = paths.safeParse(field(parsed, 'Data'));
      return result.success ? result.data : null;
    } catch {
      return null;
    }
  }
}
