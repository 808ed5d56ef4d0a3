import { field, isSuccess, messageOf } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS, queryTail } from '../protocol/contract';
import { ClientFailure, guarded } from '../protocol/client_failure';
import { parseJson, send } from '../protocol/http';

export interface CreateSupplierResult {
  Success: true;
  Msg: unknown;
  Data: unknown;
}

export class SupplierCreateApi {
  readonly createUrl = requestUrl(REQUESTS.supplierCreate);
  readonly checkUrl = requestUrl(REQUESTS.supplierNameCheck);

  /** Yes when a supplier with this name already exists. */
  validateSupplierName(name: string): Promise<boolean> {
    return guarded('Error validating supplier name: ', async () => {
      const answer = await send(this.checkUrl + queryTail([['PayeeName', name]]), {
        method: REQUESTS.supplierNameCheck.method,
      });
      if (answer.status !== 200) throw new ClientFailure('Failed to validate supplier name');
      return isSuccess(parseJson(answer.text));
    });
  }

  createSupplier(name: string): Promise<CreateSupplierResult> {
    return guarded('Error creating supplier: ', async () => {
      const answer = await send(this.createUrl + queryTail([['PayeeName', name]]), {
        method: REQUESTS.supplierCreate.method,
      });
      if (answer.status !== 200) throw new ClientFailure('Failed to create supplier');
      const parsed = parseJson(answer.text);
      if (!isSuccess(parsed)) throw new ClientFailure(messageOf(parsed));
      return { Success: true, Msg: field(parsed, 'Msg'), Data: field(parsed, 'Data') };
    });
  }
}
