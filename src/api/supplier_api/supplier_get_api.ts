import { z } from 'zod/mini';
import { arrayOfObjects, type JsonObject } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { askData } from '../protocol/envelope';
import type { SupplierRecord } from '../protocol/records';

// Each element reduced to the three keys the app reads (a missing one is null), active ones only.
const activeSuppliers = z.pipe(
  arrayOfObjects,
  z.transform((elements: JsonObject[]): SupplierRecord[] =>
    elements
      .map((element) => ({
        Id: element.Id ?? null,
        PayeeName: element.PayeeName ?? null,
        Active: element.Active ?? null,
      }))
      .filter((supplier) => supplier.Active === '1'),
  ),
);

export class SupplierGetApi {
  constructor(private readonly address: string = requestUrl(REQUESTS.supplierList)) {}

  /** The active suppliers ("Active" is the text "1"), each with exactly Id, PayeeName and Active. */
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
