import { field, isJsonObject, messageOf } from '../protocol/answer';
import { requireSuccess } from '../protocol/envelope';
import { readSupplier, type SupplierRecord } from '../protocol/records';

/** The backend's answer to a creation or a rename that it accepted. */
export interface SupplierSaved {
  readonly Success: true;
  /** "Msg" when it is a text. */
  readonly Msg: string | undefined;
  /** The supplier as saved, when the answer carries one. */
  readonly Data: SupplierRecord | undefined;
}

/** Fails with the answer's "Msg" unless "Success" is true. */
export function readSupplierSaved(answer: unknown): SupplierSaved {
  requireSuccess(answer, messageOf);
  const data = field(answer, 'Data');
  return { Success: true, Msg: messageOf(answer), Data: isJsonObject(data) ? readSupplier(data) : undefined };
}
