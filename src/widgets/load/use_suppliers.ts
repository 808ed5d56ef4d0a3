import { SupplierGetApi } from '../../api/supplier_api/supplier_get_api';
import type { SupplierRecord } from '../../api/protocol/records';
import { useLoad, type LoadStatus } from './use_load';

/** One load of the active suppliers; nothing is shared or kept between loads. */
export function loadSuppliers(signal: AbortSignal): Promise<SupplierRecord[]> {
  return new SupplierGetApi().fetchSuppliers(signal);
}

/** The supplier list, loaded anew by each component that uses it. */
export function useSuppliers(): LoadStatus<SupplierRecord[]> {
  return useLoad(loadSuppliers, []);
}
