// Pages that hold a copy of the supplier list learn here that it has grown, so they can load it again.

type Listener = () => void;

const listeners = new Set<Listener>();
let changes = 0;

/** Grows by one at every supplier created in this run. */
export function supplierListVersion(): number {
  return changes;
}

export function subscribeToSupplierList(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Told by the creation client once the backend has created a supplier. */
export function supplierListChanged(): void {
  changes += 1;
  for (const listener of [...listeners]) listener();
}
