import { search } from 'ionicons/icons';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { displayTextOf } from '../../../api/protocol/client_failure';
import { useSuppliers } from '../../../widgets/load/use_suppliers';
import { useMessageBar } from '../../../widgets/message_bar';
import { SearchBox } from '../../../widgets/search_box/search_box';
import type { SupplierRecord } from '../../../api/protocol/records';
import { searchSuppliers } from '../supplier_logic';

export interface SupplierSearchHandle {
  /**
   * Makes a newer list the one searched; yields its matches for the text in the field. A list loaded after the
   * field appeared (`later`) stands over the field's own first list, whenever that arrives.
   */
  searchIn(suppliers: readonly SupplierRecord[], later?: boolean): SupplierRecord[];
}

interface SupplierSearchWidgetProps {
  onSearchResults: (matches: SupplierRecord[]) => void;
  ref?: Ref<SupplierSearchHandle>;
}

/** The search field above the supplier rows: narrows the latest list by name or code and counts the matches. */
export function SupplierSearchWidget({ onSearchResults, ref }: SupplierSearchWidgetProps) {
  const [filteredSuppliers, setFilteredSuppliers] = useState<SupplierRecord[]>([]);
  const allSuppliers = useRef<readonly SupplierRecord[]>([]);
  const currentText = useRef('');
  const report = useRef(onSearchResults);
  const showMessage = useMessageBar();

  useEffect(() => {
    report.current = onSearchResults;
  }, [onSearchResults]);

  // The field's text applies to every list, whenever it arrives: the search never shows stale rows.
  const apply = useCallback((suppliers: readonly SupplierRecord[], query: string): SupplierRecord[] => {
    allSuppliers.current = suppliers;
    currentText.current = query;
    const matches = searchSuppliers(suppliers, query);
    setFilteredSuppliers(matches);
    return matches;
  }, []);

  // A slow first answer must not bring back a list older than one reloaded since.
  const superseded = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      searchIn: (suppliers, later = false) => {
        if (later) superseded.current = true;
        return apply(suppliers, currentText.current);
      },
    }),
    [apply],
  );

  // Its own list, loaded when the field appears.
  const load = useSuppliers();
  useEffect(() => {
    if (load.kind === 'loaded' && !superseded.current) report.current(apply(load.value, currentText.current));
    if (load.kind === 'failed') showMessage(`Failed to fetch suppliers: ${displayTextOf(load.failure)}`);
  }, [load, showMessage, apply]);

  const _onSearchChanged = (query: string) => report.current(apply(allSuppliers.current, query));

  return (
    <SearchBox
      look="supplier-search"
      icon={search}
      iconColour="primary"
      placeholder="Search suppliers..."
      onChange={_onSearchChanged}
      count={`${filteredSuppliers.length} results found`}
    />
  );
}
