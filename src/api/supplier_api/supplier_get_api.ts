import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { askData } from '../protocol/envelope';
import { objectList, readSupplier, type SupplierRecord } from '../protocol/records';

// Only the text "1" is active, so the filter looks at the value as sent, before it is read as text.
const activeSuppliers = (data: unknown): SupplierRecord[] =>
  objectList(data)
    .filter((element) => element.Active === '1')
    .map(readSupplier);

export class SupplierGetApi {
  constructor(private readonly address: string = requestUrl(REQUESTS.supplierList)) {}

  /** The active suppliers ("Active" is the text "1"), in the server's order. */
  fetchSuppliers(signal?: AbortSignal): Promise<SupplierRecord[]> {
    return askData({
      kind: REQUESTS.supplierList,
      signal,
      address: this.address,
      prefix: 'Error fetching suppliers: ',
      badStatus: 'Failed to load suppliers',
      refused: 'No data available',
      data: activeSuppliers,
    });
  }
}
