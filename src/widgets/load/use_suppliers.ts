import { SupplierGetApi } from '../../api/supplier_api/supplier_get_api';
import type { SupplierRecord } from '../../api/protocol/records';
import { useLoad, type LoadStatus } from './use_load';

/** One load of the active suppliers; nothing is shared between loads. */
export function loadSuppliers(signal: AbortSignal): Promise<SupplierRecord[]> {
  return new SupplierGetApi().fetchSuppliers(signal);
}

interface SupplierKeeper {
  keepSuppliers(records: readonly SupplierRecord[], at: number): Promise<void>;
  keptSuppliers(): Promise<{ at: number; records: SupplierRecord[] } | null>;
}

/** A list loaded now (`asOf` null), or the one kept on the phone, with when it was loaded. */
export interface SupplierChoices {
  records: SupplierRecord[];
  asOf: number | null;
}

/**
 * For a picker that must work without a connection: a loaded list is kept on the phone, and a load that fails
 * gives the last list kept instead. Fails as the load did when nothing is kept.
 */
export async function loadSuppliersOrKept(
  signal: AbortSignal,
  phone: SupplierKeeper,
): Promise<SupplierChoices> {
  try {
    const records = await loadSuppliers(signal);
    phone.keepSuppliers(records, Date.now()).catch(() => {});
    return { records, asOf: null };
  } catch (failure) {
    const kept = signal.aborted ? null : await phone.keptSuppliers().catch(() => null);
    if (!kept) throw failure;
    return { records: kept.records, asOf: kept.at };
  }
}

/** The supplier list, loaded anew by each component that uses it. */
export function useSuppliers(): LoadStatus<SupplierRecord[]> {
  return useLoad(loadSuppliers, []);
}
