import { arrayOfObjects, field, isSuccess, readShape } from '../protocol/answer';
import { moduleAddress, requestUrl } from '../protocol/addresses';
import { REQUESTS, type RequestKind } from '../protocol/contract';
import { AnswerFormatFailure, ClientFailure, displayTextOf, guarded } from '../protocol/client_failure';
import { parseJson, send } from '../protocol/http';
import type { PurchaseRecord } from '../protocol/records';

export type PurchaseValues = Readonly<Record<string, string>>;

export class SupplierPurchaseApi {
  constructor(private readonly moduleUrl: string = moduleAddress('purchase')) {}

  /** Every purchase, in the server's order. */
  getPurchaseList(signal?: AbortSignal): Promise<PurchaseRecord[]> {
    return guarded('Error fetching payee list: ', async () => {
      const answer = await send(requestUrl(REQUESTS.purchaseList, [], this.moduleUrl), {
        method: REQUESTS.purchaseList.method,
        signal,
      });
      if (answer.status !== 200) throw new ClientFailure('Failed to load payee list');
      const parsed = parseJson(answer.text);
      if (!isSuccess(parsed)) throw new ClientFailure('No data available');
      return readShape(arrayOfObjects, field(parsed, 'Data'), 'Data');
    });
  }

  savePurchase(values: PurchaseValues): Promise<true> {
    return this.sendPurchase(
      REQUESTS.purchaseSave,
      values,
      'Error saving purchase: ',
      'Failed to save purchase',
    );
  }

  updatePurchase(values: PurchaseValues): Promise<true> {
    return this.sendPurchase(
      REQUESTS.purchaseUpdate,
      values,
      'Error updating purchase: ',
      'Failed to update purchase',
    );
  }

  /** Yes when the backend deleted it, no when it refused. */
  async deletePurchase(id: string): Promise<boolean> {
    const address = requestUrl(REQUESTS.purchaseDelete, [['pim_id', id]], this.moduleUrl);
    try {
      console.log(`API URL: ${address}`);
      const answer = await send(address, { method: REQUESTS.purchaseDelete.method });
      console.log(`Response Status: ${answer.status}`);
      console.log(`Response Body: ${answer.text}`);
      if (answer.status !== 200) throw new ClientFailure('Failed to delete purchase');
      if (answer.text.length === 0) throw new ClientFailure('Empty response body');
      const parsed = parseJson(answer.text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new AnswerFormatFailure('expected an object');
      }
      return isSuccess(parsed);
    } catch (cause) {
      const text = displayTextOf(cause);
      console.log(`Error: ${text}`);
      throw new ClientFailure('Error deleting purchase: ' + text);
    }
  }

  private sendPurchase(
    kind: RequestKind,
    values: PurchaseValues,
    prefix: string,
    failure: string,
  ): Promise<true> {
    return guarded(prefix, async () => {
      const answer = await send(requestUrl(kind, [], this.moduleUrl), {
        method: kind.method,
        body: { kind: 'json', value: values },
      });
      if (answer.status !== 200) throw new ClientFailure(failure);
      if (!isSuccess(parseJson(answer.text))) throw new ClientFailure(failure);
      return true as const;
    });
  }
}
