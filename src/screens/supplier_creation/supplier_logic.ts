import { textForm } from '../../api/protocol/records';

/** A supplier row: the loaded records, or the two-value record a rename leaves behind. */
export interface SupplierRow {
  readonly Id: unknown;
  readonly PayeeName: unknown;
  readonly Active?: unknown;
}

/** The title of a row: the name read as text, "Unknown" only when the record has none. */
export function supplierNameText(supplier: SupplierRow): string {
  const name = supplier.PayeeName;
  return name === undefined || name === null ? 'Unknown' : textForm(name);
}

/** The supplier code as text; a missing one reads as empty so it matches nothing but the empty search. */
function supplierIdText(supplier: SupplierRow): string {
  const id = supplier.Id;
  return id === undefined || id === null ? '' : textForm(id);
}

/** The suppliers, in their order, whose shown name or code contains the text in any letter case. */
export function searchSuppliers<T extends SupplierRow>(suppliers: readonly T[], text: string): T[] {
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
  suppliers: readonly SupplierRow[],
  id: unknown,
  updated: SupplierRow,
): SupplierRow[] {
  const wanted = textForm(id);
  const index = suppliers.findIndex((supplier) => textForm(supplier.Id) === wanted);
  if (index < 0) return [...suppliers];
  return suppliers.map((supplier, at) => (at === index ? updated : supplier));
}

/** Every value of the record in its text form, as the edit form receives it. */
export function supplierTextForm(supplier: SupplierRow): Record<string, string> {
  return Object.fromEntries(Object.entries(supplier).map(([key, value]) => [key, textForm(value)]));
}
