import { isSuccess, jsonObject, messageOf, readShape, type JsonObject } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { ClientFailure, guarded } from '../protocol/client_failure';
import { parseJson, send } from '../protocol/http';

export class SupplierUpdateApi {
  constructor(private readonly address: string = requestUrl(REQUESTS.supplierUpdate)) {}

  /** Renames a supplier; yields the whole decoded answer. */
  updateSupplier(name: string, id: string): Promise<JsonObject> {
    return guarded('Error updating supplier: ', async () => {
      const answer = await send(this.address, {
        method: REQUESTS.supplierUpdate.method,
        body: {
          kind: 'form',
          fields: [
            ['PayeeName', name],
            ['PayeeId', id],
          ],
        },
      });
      if (answer.status !== 200) throw new ClientFailure('Failed to update supplier');
      const parsed = parseJson(answer.text);
      if (!isSuccess(parsed)) throw new ClientFailure(messageOf(parsed));
      return readShape(jsonObject, parsed, 'answer');
    });
  }
}
