import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { displayTextOf } from '../../api/protocol/client_failure';
import type { SupplierRecord } from '../../api/protocol/records';
import { WIDE_LAYOUT_WIDTH } from '../../constants';
import { BaseScreen } from '../../widgets/base_screen/base_screen';
import { useMessageBar } from '../../widgets/message_bar';
import { SkeletonPurchasesList } from '../../widgets/skeleton_screen/skeleton_purchases_list';
import { useReconnected } from '../../widgets/use_reconnected';
import { useWindowWidth } from '../../widgets/use_window_width';
import { SupplierForm } from './widgets/supplier_form';
import { SupplierListTile, type SupplierListTileHandle } from './widgets/supplier_list_tile';
import { SupplierOverviewCard } from './widgets/supplier_overview_card';
import './supplier_creation_screen.css';
import { useUnmountSignal } from '../../widgets/load/use_unmount_signal';
import { loadSuppliers } from '../../widgets/load/use_suppliers';

const FADE_MS = 400;

interface LayoutParts {
  overview: ReactNode;
  form: ReactNode;
  listArea: ReactNode;
}

// Both layouts build the same element tree, so the list panel (rows, search text) survives a switch;
// only the classes differ: one scrolling column, or two columns sharing the width 2 : 3.
function layoutTree(layout: 'narrow' | 'wide', { overview, form, listArea }: LayoutParts) {
  return (
    <div className={`supplier-screen supplier-screen--${layout}`} data-layout={layout}>
      <div className="supplier-screen__column supplier-screen__column--form">
        {overview}
        {form}
      </div>
      <div className="supplier-screen__column supplier-screen__column--list">{listArea}</div>
    </div>
  );
}

const _buildMobileLayout = (parts: LayoutParts) => layoutTree('narrow', parts);
const _buildTabletDesktopLayout = (parts: LayoutParts) => layoutTree('wide', parts);

/** Create suppliers by a unique name, and list, search and rename them. */
export function SupplierCreationScreen() {
  const [suppliers, setSuppliers] = useState<readonly SupplierRecord[]>([]);
  const [loading, setLoading] = useState(true);
  // How far the 400 ms fade, started with the screen, had got when the panel first showed.
  const [fadeElapsed, setFadeElapsed] = useState<number | null>(null);
  const listKey = useRef<SupplierListTileHandle>(null);
  const unmounted = useUnmountSignal();
  const startedAt = useRef(0);
  const showMessage = useMessageBar();
  const wide = useWindowWidth() >= WIDE_LAYOUT_WIDTH;

  // Loads overlap (a reconnect, a creation): an answer older than the one shown is dropped.
  const asked = useRef(0);
  const shown = useRef(0);

  const _fetchSuppliers = useCallback(async () => {
    const signal = unmounted();
    const load = ++asked.current;
    const leaveLoading = () => {
      setLoading(false);
      setFadeElapsed((elapsed) => elapsed ?? performance.now() - startedAt.current);
    };
    try {
      const loaded = await loadSuppliers(signal);
      if (signal.aborted || load < shown.current) return;
      shown.current = load;
      setSuppliers(loaded);
      leaveLoading();
      listKey.current?.refresh(loaded);
    } catch (failure) {
      if (signal.aborted) return;
      showMessage(`Failed to fetch suppliers: ${displayTextOf(failure)}`);
      leaveLoading();
    }
  }, [unmounted, showMessage]);

  useEffect(() => {
    startedAt.current = performance.now();
    void _fetchSuppliers();
  }, [_fetchSuppliers]);

  useReconnected(() => void _fetchSuppliers());

  const listArea = loading ? (
    <SkeletonPurchasesList />
  ) : (
    <div
      className="supplier-screen__list-fade"
      style={{
        animationDelay: `-${Math.min(fadeElapsed ?? 0, FADE_MS)}ms`,
        animationDuration: `${FADE_MS}ms`,
      }}
    >
      <SupplierListTile ref={listKey} suppliers={suppliers} onRefresh={_fetchSuppliers} />
    </div>
  );
  const parts: LayoutParts = {
    overview: <SupplierOverviewCard count={String(suppliers.length)} />,
    // A new form on every layout switch: an unsent name does not carry over.
    form: <SupplierForm key={wide ? 'wide' : 'narrow'} suppliers={suppliers} onCreated={_fetchSuppliers} />,
    listArea,
  };

  return (
    <BaseScreen title="Supplier Creation" scrollable={false}>
      {wide ? _buildTabletDesktopLayout(parts) : _buildMobileLayout(parts)}
    </BaseScreen>
  );
}
