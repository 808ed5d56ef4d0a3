import { REQUESTS } from '../protocol/contract';
import { askData } from '../protocol/envelope';
import { readChequeList, type ChequeRecord } from '../protocol/records';

export class ChequeDataApi {
  /** The cheques of the day named by fromDate, a standard date-time text. */
  getChequeData(fromDate: string, signal?: AbortSignal): Promise<ChequeRecord[]> {
    return askData({
      kind: REQUESTS.chequesOfDay,
      params: [['frdate', fromDate]],
      signal,
      prefix: 'Error fetching cheque data: ',
      badStatus: 'Failed to fetch cheque data',
      refused: 'No data found',
      data: readChequeList,
    });
  }
}
