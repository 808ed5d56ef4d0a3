import type { SupplierRecord } from '../../api/protocol/records';

/** The title of a row: the name, "Unknown" only when the record has none. */
export function supplierNameText(supplier: SupplierRecord): string {
  return supplier.PayeeName ?? 'Unknown';
}

/** The searched code: a missing one reads as empty, so it matches nothing but the empty search. */
const supplierIdText = (supplier: SupplierRecord): string => supplier.Id ?? '';

/** The suppliers, in their order, whose shown name or code contains the text in any letter case. */
export function searchSuppliers(suppliers: readonly SupplierRecord[], text: string): SupplierRecord[] {
  const query = text.toLowerCase();
  if (query === '') return [...suppliers];
  return suppliers.filter(
    (supplier) =>
      supplierNameText(supplier).toLowerCase().includes(query) ||
      supplierIdText(supplier).toLowerCase().includes(query),
  );
}

/** A copy of the list with the first record of this code replaced; unchanged when none has it. */
export function replaceSupplierById(
  suppliers: readonly SupplierRecord[],
  id: string | undefined,
  updated: SupplierRecord,
): SupplierRecord[] {
  const index = suppliers.findIndex((supplier) => supplier.Id === id);
  if (index < 0) return [...suppliers];
  return suppliers.map((supplier, at) => (at === index ? updated : supplier));
}
