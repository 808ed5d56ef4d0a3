/*
 * Renames a supplier by posting its new name and its id as form fields, then reads the answer with
 * the reader that creation uses too.
 */
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { exchange } from '../protocol/envelope';
import { readSupplierSaved, type SupplierSaved } from './supplier_saved';

export class SupplierUpdateApi {
  /**
   * The default address is worked out for each new instance that is given none.
   */
  constructor(private readonly address: string = requestUrl(REQUESTS.supplierUpdate)) {}

  /** Renames a supplier. */
  updateSupplier(name: string, id: string, signal?: AbortSignal): Promise<SupplierSaved> {
    const call = {
      kind: REQUESTS.supplierUpdate,
      signal,
      address: this.address,
      body: {
        kind: 'form',
        fields: [
          ['PayeeName', name],
          ['PayeeId', id],
        ],
      } as const,
      prefix: 'Error updating supplier: ',
      badStatus: 'Failed to update supplier',
    };
    // A refused rename makes the promise fail with the backend's message, so a resolved value
    // always has Success true.
    return exchange(call, readSupplierSaved);
  }
}
