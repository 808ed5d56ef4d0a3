import { isSuccess, jsonObject, messageOf, readShape, type JsonObject } from '../protocol/answer';
import { purchaseRequestUrl } from '../protocol/addresses';
import { ClientFailure, guarded } from '../protocol/client_failure';
import { parseJson, send } from '../protocol/http';

export class SupplierUpdateApi {
  constructor(private readonly address: string = purchaseRequestUrl(4)) {}

  /** Renames a supplier; yields the whole decoded answer. */
  updateSupplier(name: string, id: string): Promise<JsonObject> {
    return guarded('Error updating supplier: ', async () => {
      const answer = await send(this.address, {
        method: 'POST',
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
