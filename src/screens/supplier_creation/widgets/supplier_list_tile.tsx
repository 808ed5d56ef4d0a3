/*
 * Shows the suppliers as rows, narrowed by the search field, and opens a rename dialog for one of
 * them. Placeholder rows stand in at first; then `refresh` fills the list, and later calls come
 * from the parent through the ref or after a rename. `latest` holds the full list, while
 * `displayed` holds what the search leaves of it. A changed `suppliers` input updates `latest`
 * alone, so the rows follow only through `refresh` or new search results.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { business, create } from 'ionicons/icons';
import { useCallback, useEffect, useId, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { SupplierRecord } from '../../../api/protocol/records';
import { replaceSupplierById, supplierNameText } from '../supplier_logic';
import { EditSupplierForm } from './edit_supplier_form';
import { SupplierSearchWidget, type SupplierSearchHandle } from './supplier_search_widget';
import { IonCard } from '../../../shell/working_page_components';

export interface SupplierListTileHandle {
  /** Shows this list (narrowed by the current search) and replays the rows' entrance. */
  refresh(suppliers: readonly SupplierRecord[]): void;
}

interface SupplierListTileProps {
  /** The screen's last loaded list. */
  suppliers: readonly SupplierRecord[];
  /** The screen's reload. */
  onRefresh: () => Promise<unknown>;
  ref?: Ref<SupplierListTileHandle>;
}

/**
 * The placeholders stay this many milliseconds after mounting, unless the parent calls `refresh`
 * sooner.
 */
const FIRST_FILL_MS = 500;
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4];

function PlaceholderRows() {
  return (
    <div className="supplier-list__rows" aria-busy="true" aria-label="Loading suppliers">
      {PLACEHOLDER_ROWS.map((row) => (
        <div
          key={row}
          className="supplier-row supplier-row--placeholder"
          data-testid="supplier-placeholder-row"
        >
          <span className="supplier-row__avatar supplier-row__avatar--placeholder" />
          <span className="supplier-row__text">
            <span className="supplier-row__bar" />
            <span className="supplier-row__bar supplier-row__bar--thin" />
          </span>
          <IonIcon icon={create} className="supplier-row__placeholder-icon" aria-hidden="true" />
        </div>
      ))}
    </div>
  );
}

/**
 * The name falls back to "Unknown", and the button's label includes it so that each edit button
 * can be told apart by a screen reader.
 */
function SupplierRow({ supplier, onEdit }: { supplier: SupplierRecord; onEdit: () => void }) {
  const name = supplierNameText(supplier);
  return (
    <IonCard className="supplier-row" role="listitem">
      <span className="supplier-row__avatar">
        <IonIcon icon={business} aria-hidden="true" />
      </span>
      <span className="supplier-row__text">
        <span className="supplier-row__name">{name}</span>
        <span className="supplier-row__id">ID: {supplier.Id ?? 'null'}</span>
      </span>
      <button
        type="button"
        className="supplier-row__edit round-icon-button"
        aria-label={`Edit ${name}`}
        onClick={onEdit}
      >
        <IonIcon icon={create} color="primary" aria-hidden="true" />
      </button>
    </IonCard>
  );
}

/** The supplier panel: the search field, then one row per supplier with its edit button. */
export function SupplierListTile({ suppliers, onRefresh, ref }: SupplierListTileProps) {
  const [displayed, setDisplayed] = useState<readonly SupplierRecord[]>([]);
  const [loading, setLoading] = useState(true);
  // Used as the key of the row container: each increase makes React build the rows anew, which
  // restarts their entrance animation. Typing in the search leaves it alone, so filtering does not
  // replay it.
  const [entrance, setEntrance] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  // `opening` counts the dialog's openings and keys the form: the first gives 1, the next 2. Even
  // reopening the same supplier thus starts a fresh form instead of showing text left from the
  // last time.
  const [editTarget, setEditTarget] = useState<{ supplier: SupplierRecord; opening: number } | null>(null);
  const search = useRef<SupplierSearchHandle>(null);
  // The newest list known here: the input, or whatever refresh was handed since.
  const latest = useRef(suppliers);
  const titleId = useId();

  useEffect(() => {
    latest.current = suppliers;
  }, [suppliers]);

  // `later`: the list was loaded, or changed, after the rows first appeared.
  const refresh = useCallback((list: readonly SupplierRecord[], later = true) => {
    // Stored unfiltered, so a later rename is applied to the full list and not just to the rows
    // the search shows.
    latest.current = list;
    // The current search is applied to the new list; without a mounted search field the whole list
    // is shown.
    setDisplayed(search.current ? search.current.searchIn(list, later) : list);
    setLoading(false);
    setEntrance((count) => count + 1);
  }, []);

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  // The timer reads `latest.current` when it fires, so a list that arrives within the delay is the
  // one shown. `refresh` never changes identity, so the timer is set once per mount, and
  // unmounting cancels it.
  useEffect(() => {
    const timer = setTimeout(() => refresh(latest.current, false), FIRST_FILL_MS);
    return () => clearTimeout(timer);
  }, [refresh]);

  const _showEditSupplierDialog = (supplier: SupplierRecord) => {
    setEditTarget((previous) => ({ supplier, opening: (previous?.opening ?? 0) + 1 }));
    setDialogOpen(true);
  };

  // The dialog closes first, so the user does not wait for the reload. The new name is put in
  // after it, because a reload that succeeds may replace `latest`. The match uses the opened
  // record's own code: for a record without one, the form reports "null", which would not find it.
  const afterUpdate = async (opened: SupplierRecord, updated: SupplierRecord) => {
    setDialogOpen(false);
    await onRefresh();
    // A failed reload leaves the old list: it still shows the new name.
    refresh(replaceSupplierById(latest.current, opened.Id, updated));
  };

  return (
    <div className="supplier-list">
      <SupplierSearchWidget ref={search} onSearchResults={setDisplayed} />
      <div key={loading ? 'placeholder' : 'list'} className="supplier-list__switch">
        {loading ? (
          <PlaceholderRows />
        ) : (
          <div
            key={entrance}
            className="supplier-list__rows supplier-list__rows--entering"
            role="list"
            aria-label="Suppliers"
          >
            {displayed.map((supplier, index) => (
              <SupplierRow key={index} supplier={supplier} onEdit={() => _showEditSupplierDialog(supplier)} />
            ))}
          </div>
        )}
      </div>
      <IonModal
        className="edit-supplier-dialog"
        isOpen={dialogOpen}
        onDidDismiss={() => setDialogOpen(false)}
        aria-labelledby={titleId}
      >
        {editTarget && (
          <div className="edit-supplier-dialog__content">
            <h2 id={titleId} className="edit-supplier-dialog__title">
              Edit Supplier
            </h2>
            <EditSupplierForm
              key={editTarget.opening}
              supplier={editTarget.supplier}
              suppliers={suppliers}
              onUpdated={(updated) => afterUpdate(editTarget.supplier, updated)}
            />
          </div>
        )}
      </IonModal>
    </div>
  );
}
