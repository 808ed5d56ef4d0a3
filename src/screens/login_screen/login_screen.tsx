import { BaseScreen } from '../../widgets/base_screen/base_screen';

// Placeholder until this page is built.
export function LoginScreen() {
  return <BaseScreen title="LoginScreen">{null}</BaseScreen>;
}
