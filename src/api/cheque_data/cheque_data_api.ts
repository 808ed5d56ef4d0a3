import { arrayOfObjects, field, isSuccess, readShape } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { ClientFailure, guarded } from '../protocol/client_failure';
import { parseJson, send } from '../protocol/http';
import type { ChequeRecord } from '../protocol/records';

export class ChequeDataApi {
  /** The cheques of the day named by fromDate, a standard date-time text. */
  getChequeData(fromDate: string): Promise<ChequeRecord[]> {
    return guarded('Error fetching cheque data: ', async () => {
      const answer = await send(requestUrl(REQUESTS.chequesOfDay, [['frdate', fromDate]]), {
        method: REQUESTS.chequesOfDay.method,
      });
      if (answer.status !== 200) throw new ClientFailure('Failed to fetch cheque data');
      const parsed = parseJson(answer.text);
      if (!isSuccess(parsed)) throw new ClientFailure('No data found');
      return readShape(arrayOfObjects, field(parsed, 'Data'), 'Data');
    });
  }
}
