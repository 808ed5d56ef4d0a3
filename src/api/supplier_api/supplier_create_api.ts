import { field, isSuccess, messageOf } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { exchange, requireSuccess } from '../protocol/envelope';
import { supplierListChanged } from './supplier_list_changes';

export interface CreateSupplierResult {
  Success: true;
  Msg: unknown;
  Data: unknown;
}

export class SupplierCreateApi {
  readonly createUrl = requestUrl(REQUESTS.supplierCreate);
  readonly checkUrl = requestUrl(REQUESTS.supplierNameCheck);

  /** Yes when a supplier with this name already exists. */
  validateSupplierName(name: string, signal?: AbortSignal): Promise<boolean> {
    const call = {
      kind: REQUESTS.supplierNameCheck,
      signal,
      address: this.checkUrl,
      params: [['PayeeName', name]] as const,
      prefix: 'Error validating supplier name: ',
      badStatus: 'Failed to validate supplier name',
    };
    return exchange(call, isSuccess);
  }

  createSupplier(name: string, signal?: AbortSignal): Promise<CreateSupplierResult> {
    const call = {
      kind: REQUESTS.supplierCreate,
      signal,
      address: this.createUrl,
      params: [['PayeeName', name]] as const,
      prefix: 'Error creating supplier: ',
      badStatus: 'Failed to create supplier',
    };
    return exchange(call, (answer) => {
      requireSuccess(answer, messageOf);
      supplierListChanged();
      return { Success: true as const, Msg: field(answer, 'Msg'), Data: field(answer, 'Data') };
    });
  }
}
