/*
 * Asks the backend whether a supplier name is taken, and creates suppliers. Both calls send the
 * name as the PayeeName parameter and differ in how the answer is read. A creation that succeeds
 * also tells the subscribers of the supplier list, so that they can load it again.
 */
import { isSuccess } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { exchange } from '../protocol/envelope';
import { supplierListChanged } from './supplier_list_changes';
import { readSupplierSaved, type SupplierSaved } from './supplier_saved';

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
    // Success here means that the name was found, so true speaks against creating the supplier.
    return exchange(call, isSuccess);
  }

  createSupplier(name: string, signal?: AbortSignal): Promise<SupplierSaved> {
    const call = {
      kind: REQUESTS.supplierCreate,
      signal,
      address: this.createUrl,
      params: [['PayeeName', name]] as const,
      prefix: 'Error creating supplier: ',
      badStatus: 'Failed to create supplier',
    };
    return exchange(call, (answer) => {
      // Reading comes first because it throws on a refusal, which keeps the list version and its
      // listeners untouched. The listeners then run before the caller receives the saved record.
      const saved = readSupplierSaved(answer);
      supplierListChanged();
      return saved;
    });
  }
}
