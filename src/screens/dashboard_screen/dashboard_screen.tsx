import { BaseScreen } from '../../widgets/base_screen/base_screen';

// Placeholder until this page is built.
export function DashboardScreen() {
  return <BaseScreen title="DashboardScreen">{null}</BaseScreen>;
}
