import { isSuccess, messageOf, withReason } from '../protocol/answer';
import { moduleAddress, requestUrl } from '../protocol/addresses';
import { REQUESTS, type RequestKind } from '../protocol/contract';
import {
  answerObject,
  askData,
  exchange,
  requireSuccess,
  sendCall,
  type Refused,
} from '../protocol/envelope';
import type { Answer } from '../protocol/http';
import {
  inKeyOrder,
  PURCHASE_FIELD_KEYS,
  PURCHASE_ID_KEY,
  PURCHASE_UPDATE_KEYS,
  type PurchaseFields,
  type PurchaseUpdateFields,
} from '../protocol/record_keys';
import { readPurchaseList, type PurchaseRecord } from '../protocol/records';

/** Whether the backend deleted the purchase, and when it refused, the reason it gave. */
interface DeleteAnswer {
  /**
   * False is a normal result, so a caller that only catches failures would miss a refusal.
   */
  deleted: boolean;
  reason: string | undefined;
}

/** How a save's failure is told. */
export const SAVE_PREFIX = 'Error saving purchase: ';
export const SAVE_FAILURE = 'Failed to save purchase';

export class SupplierPurchaseApi {
  constructor(private readonly moduleUrl: string = moduleAddress('purchase')) {}

  /**
   * Every purchase, in the server's order. `answer` is request 25's answer when it was fetched elsewhere
   * (`fetchPurchaseListAnswer`), read here with the same checks and texts.
   */
  getPurchaseList(signal?: AbortSignal, answer?: Promise<Answer>): Promise<PurchaseRecord[]> {
    return askData({
      ...this.purchaseListCall(signal),
      answer,
      prefix: 'Error fetching payee list: ',
      badStatus: 'Failed to load payee list',
      refused: 'No data available',
      data: readPurchaseList,
    });
  }

  /** Request 25's answer as it came, unchecked and unread. */
  fetchPurchaseListAnswer(signal?: AbortSignal): Promise<Answer> {
    return sendCall(this.purchaseListCall(signal));
  }

  private purchaseListCall(signal: AbortSignal | undefined) {
    const kind = REQUESTS.purchaseList;
    return { kind, address: requestUrl(kind, [], this.moduleUrl), signal };
  }

  /** Sends the fields in request 12's key order. */
  savePurchase(values: PurchaseFields, signal?: AbortSignal): Promise<true> {
    return this.sendPurchase(
      REQUESTS.purchaseSave,
      inKeyOrder(PURCHASE_FIELD_KEYS, values),
      signal,
      SAVE_PREFIX,
      SAVE_FAILURE,
    );
  }

  /** Sends the fields in request 13's key order; a refusal's failure carries the backend's reason. */
  updatePurchase(values: PurchaseUpdateFields, signal?: AbortSignal): Promise<true> {
    const failure = 'Failed to update purchase';
    return this.sendPurchase(
      REQUESTS.purchaseUpdate,
      inKeyOrder(PURCHASE_UPDATE_KEYS, values),
      signal,
      'Error updating purchase: ',
      failure,
      (answer) => withReason(failure, messageOf(answer)),
    );
  }

  /** Deleted, or refused with the backend's reason; a failure when the answer cannot be read. */
  deletePurchase(id: string, signal?: AbortSignal): Promise<DeleteAnswer> {
    const call = {
      kind: REQUESTS.purchaseDelete,
      signal,
      address: requestUrl(REQUESTS.purchaseDelete, [], this.moduleUrl),
      params: [[PURCHASE_ID_KEY, id]] as const,
      prefix: 'Error deleting purchase: ',
      badStatus: 'Failed to delete purchase',
      emptyBody: 'Empty response body',
      diagnostics: true,
    };
    return exchange(call, (answer) => {
      const object = answerObject(answer);
      const deleted = isSuccess(object);
      return { deleted, reason: (!deleted && messageOf(object)) || undefined };
    });
  }

  /**
   * A new purchase sent from the outbox, in request 12's key order: stored, or refused with the backend's
   * reason. Fails when no answer could be read, which leaves open whether it was stored.
   */
  sendNewPurchase(values: PurchaseFields, signal?: AbortSignal): Promise<'stored' | { refused: string }> {
    const call = this.purchaseCall(
      REQUESTS.purchaseSave,
      inKeyOrder(PURCHASE_FIELD_KEYS, values),
      signal,
      SAVE_PREFIX,
      SAVE_FAILURE,
    );
    return exchange(call, (answer) => {
      const object = answerObject(answer);
      return isSuccess(object) ? 'stored' : { refused: messageOf(object) || SAVE_FAILURE };
    });
  }

  private purchaseCall(
    kind: RequestKind,
    values: PurchaseFields | PurchaseUpdateFields,
    signal: AbortSignal | undefined,
    prefix: string,
    failure: string,
  ) {
    return {
      kind,
      signal,
      address: requestUrl(kind, [], this.moduleUrl),
      body: { kind: 'json', value: values } as const,
      prefix,
      badStatus: failure,
    };
  }

  private sendPurchase(
    kind: RequestKind,
    values: PurchaseFields | PurchaseUpdateFields,
    signal: AbortSignal | undefined,
    prefix: string,
    failure: string,
    refused: Refused = failure,
  ): Promise<true> {
    const call = this.purchaseCall(kind, values, signal, prefix, failure);
    return exchange(call, (answer) => {
      requireSuccess(answer, refused);
      return true as const;
    });
  }
}
