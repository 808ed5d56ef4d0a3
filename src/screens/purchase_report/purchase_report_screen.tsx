import { BaseScreen } from '../../widgets/base_screen/base_screen';

// Placeholder until this page is built.
export function PurchaseReportScreen() {
  return <BaseScreen title="PurchaseReportScreen">{null}</BaseScreen>;
}
