import { IonButton, IonIcon, IonInput, IonSelectOption, IonSpinner } from '@ionic/react';
import { caretDown, lockClosed, person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { LoginApi } from '../../../api/login_api/login_api';
import { useStartStateOnce } from '../../../provider/provider_context';
import { loginAsked } from '../../../shell/code_on_demand';
import { useLoad } from '../../../widgets/load/use_load';
import { useUnmountSignal } from '../../../widgets/load/use_unmount_signal';
import { useMessageBar } from '../../../widgets/message_bar';
import { PopoverSelect } from '../../../widgets/popover_select';
import { useReconnected } from '../../../widgets/use_reconnected';
import { backendLoginServices, LOGIN_MESSAGES, loginMessageOf, runLoginStep } from '../login_logic';

export interface LoginFormProps {
  /** Schedules the update dialog's own build check (the login step found this build outdated). */
  showVersionUpdatePopup: () => void;
  /** Shows the dashboard; the user is set. */
  onLoggedIn: () => void;
}

const USER_POPOVER_CLASS = 'login-form__user-popover';
const USER_POPOVER_OPTIONS = {
  cssClass: USER_POPOVER_CLASS,
  htmlAttributes: { role: 'dialog', 'aria-label': 'User ID' },
};

/** User picker, password and the login step. Every new form starts empty and fetches the names again. */
export function LoginForm({ showVersionUpdatePopup, onLoggedIn }: LoginFormProps) {
  const [chosenUser, setChosenUser] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [services] = useState(() => {
    const api = new LoginApi();
    return { api, login: backendLoginServices(api) };
  });
  const { user } = useStartStateOnce();
  const showMessage = useMessageBar();
  const unmounted = useUnmountSignal();

  // _fetchUserIds: a failure leaves the picker empty and says nothing.
  const names = useLoad((signal) => services.api.fetchUserIds(signal), [services]);
  const [namesAgain, setNamesAgain] = useState<readonly string[] | null>(null);
  const userNames = namesAgain ?? (names.kind === 'loaded' ? names.value : []);
  const loading = names.kind === 'loading';

  // Back online: the names once more, leaving the picked name and the typed password as they are.
  useReconnected(() => {
    const signal = unmounted();
    services.api.fetchUserIds(signal).then(
      (again) => !signal.aborted && setNamesAgain(again),
      () => {},
    );
  });

  useEffect(() => {
    // The picker's menu holds its radio group inside a list, which a list may not contain: the list is only a frame.
    const unlist = (event: Event) => {
      const popover = event.target as Element | null;
      if (!popover?.classList?.contains(USER_POPOVER_CLASS)) return;
      popover.querySelector('ion-list')?.setAttribute('role', 'presentation');
    };
    document.addEventListener('ionPopoverWillPresent', unlist);
    return () => document.removeEventListener('ionPopoverWillPresent', unlist);
  }, []);

  const showError = (text: string) => showMessage(text, { tone: 'error' });

  const _login = async () => {
    loginAsked();
    const outcome = await runLoginStep(chosenUser, password, services.login);
    if (unmounted().aborted) return;
    if (outcome.kind === 'outdated') {
      showVersionUpdatePopup();
      return;
    }
    if (outcome.kind === 'accepted') {
      try {
        user.setUser(outcome.user.id, outcome.user.name, outcome.user.roleCode);
        onLoggedIn();
      } catch {
        showError(LOGIN_MESSAGES.failed);
      }
      return;
    }
    const message = loginMessageOf(outcome);
    if (message) showError(message);
  };

  if (loading) {
    return (
      <div className="login-form__loading" role="progressbar" aria-label="Loading user names">
        <IonSpinner name="circular" color="primary" aria-hidden="true" />
      </div>
    );
  }

  return (
    <div className="login-form">
      <PopoverSelect
        className="login-form__field login-form__user"
        label="User ID"
        labelPlacement="floating"
        fill="solid"
        interface="popover"
        interfaceOptions={USER_POPOVER_OPTIONS}
        toggleIcon={caretDown}
        value={chosenUser ?? undefined}
        onIonChange={(event) =>
          setChosenUser(typeof event.detail.value === 'string' ? event.detail.value : null)
        }
      >
        <IonIcon slot="start" icon={person} color="primary" aria-hidden="true" />
        {userNames.map((name, index) => (
          <IonSelectOption key={`${index}:${name}`} value={name}>
            {name}
          </IonSelectOption>
        ))}
      </PopoverSelect>
      <IonInput
        className="login-form__field login-form__password"
        label="Password"
        labelPlacement="floating"
        fill="solid"
        type="password"
        autocomplete="current-password"
        // Left uncontrolled: writing the value back after each keystroke could drop a fast typist's characters.
        onIonInput={(event) => setPassword(event.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={lockClosed} color="primary" aria-hidden="true" />
      </IonInput>
      <IonButton className="login-form__button" expand="block" color="secondary" onClick={_login}>
        Login
      </IonButton>
    </div>
  );
}
