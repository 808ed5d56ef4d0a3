import { arrayOfObjects, field, isSuccess, readShape } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { ClientFailure, guarded } from '../protocol/client_failure';
import { parseJson, send } from '../protocol/http';
import type { SupplierRecord } from '../protocol/records';

export class SupplierGetApi {
  constructor(private readonly address: string = requestUrl(REQUESTS.supplierList)) {}

  /** The active suppliers ("Active" is the text "1"), each with exactly Id, PayeeName and Active. */
  fetchSuppliers(): Promise<SupplierRecord[]> {
    return guarded('Error fetching suppliers: ', async () => {
      const answer = await send(this.address, { method: REQUESTS.supplierList.method });
      if (answer.status !== 200) throw new ClientFailure('Failed to load suppliers');
      const parsed = parseJson(answer.text);
      if (!isSuccess(parsed)) throw new ClientFailure('No data available');
      return readShape(arrayOfObjects, field(parsed, 'Data'), 'Data')
        .map((element) => ({
          Id: element.Id ?? null,
          PayeeName: element.PayeeName ?? null,
          Active: element.Active ?? null,
        }))
        .filter((supplier) => supplier.Active === '1');
    });
  }
}
