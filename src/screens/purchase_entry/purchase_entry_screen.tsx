import { BaseScreen } from '../../widgets/base_screen/base_screen';

export interface PurchaseEntryScreenProps {
  /** 1 when an administrator is logged in, otherwise 0. */
  roleNumber: number;
}

// Placeholder until this page is built.
export function PurchaseEntryScreen({ roleNumber }: PurchaseEntryScreenProps) {
  return <BaseScreen title="Purchase Entry">{roleNumber}</BaseScreen>;
}
