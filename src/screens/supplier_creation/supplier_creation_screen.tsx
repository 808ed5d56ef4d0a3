import { BaseScreen } from '../../widgets/base_screen/base_screen';

// Placeholder until this page is built.
export function SupplierCreationScreen() {
  return <BaseScreen title="SupplierCreationScreen">{null}</BaseScreen>;
}
