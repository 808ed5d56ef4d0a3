import { jsonObject, messageOf, readShape, type JsonObject } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { exchange, requireSuccess } from '../protocol/envelope';

export class SupplierUpdateApi {
  constructor(private readonly address: string = requestUrl(REQUESTS.supplierUpdate)) {}

  /** Renames a supplier; yields the whole decoded answer. */
  updateSupplier(name: string, id: string, signal?: AbortSignal): Promise<JsonObject> {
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
    return exchange(call, (answer) => {
      requireSuccess(answer, messageOf);
      return readShape(jsonObject, answer, 'answer');
    });
  }
}
