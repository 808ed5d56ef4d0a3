import { arrayOfObjects, isSuccess } from '../protocol/answer';
import { moduleAddress, requestUrl } from '../protocol/addresses';
import { REQUESTS, type RequestKind } from '../protocol/contract';
import { answerObject, askData, exchange, requireSuccess } from '../protocol/envelope';
import type { PurchaseRecord } from '../protocol/records';

export type PurchaseValues = Readonly<Record<string, string>>;

export class SupplierPurchaseApi {
  constructor(private readonly moduleUrl: string = moduleAddress('purchase')) {}

  /** Every purchase, in the server's order. */
  getPurchaseList(signal?: AbortSignal): Promise<PurchaseRecord[]> {
    return askData({
      kind: REQUESTS.purchaseList,
      address: requestUrl(REQUESTS.purchaseList, [], this.moduleUrl),
      signal,
      prefix: 'Error fetching payee list: ',
      badStatus: 'Failed to load payee list',
      refused: 'No data available',
      data: arrayOfObjects,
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
  deletePurchase(id: string): Promise<boolean> {
    const call = {
      kind: REQUESTS.purchaseDelete,
      address: requestUrl(REQUESTS.purchaseDelete, [], this.moduleUrl),
      params: [['pim_id', id]] as const,
      prefix: 'Error deleting purchase: ',
      badStatus: 'Failed to delete purchase',
      emptyBody: 'Empty response body',
      diagnostics: true,
    };
    return exchange(call, (answer) => isSuccess(answerObject(answer)));
  }

  private sendPurchase(
    kind: RequestKind,
    values: PurchaseValues,
    prefix: string,
    failure: string,
  ): Promise<true> {
    const call = {
      kind,
      address: requestUrl(kind, [], this.moduleUrl),
      body: { kind: 'json', value: values } as const,
      prefix,
      badStatus: failure,
    };
    return exchange(call, (answer) => {
      requireSuccess(answer, failure);
      return true as const;
    });
  }
}
