// Device sign-in: the administrator's e-mail and password bind this till to a
// venue. An account with several venues picks one first.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { useTranslator } from '../../i18n';
import { canRunCustomerTablet, setCustomerTabletMode } from '../../ui/mode';
import { deviceLogin, NoRestaurantError, type VenueChoice } from '../session';
import { AuthCard, AuthHeading } from './AuthCard';
import { RestaurantPicker } from './RestaurantPicker';

/**
 * Shows the form until choices is set, then the venue picker. The e-mail and password stay in
 * state behind the picker, because picking a venue signs in again with them. onSignedIn carries no
 * session: PosApp reads the stored one back itself.
 */
export function DeviceLoginScreen({ onSignedIn }: { onSignedIn: () => void }) {
  const t = useTranslator('pos.login');
  const fields = useTranslator('common.fields');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [choices, setChoices] = useState<VenueChoice[] | null>(null);
  // The venue whose sign-in is running, for the picker; null when the attempt came from the form.
  const [pendingVenue, setPendingVenue] = useState<string | null>(null);

  // The form is noValidate, so the browser checks nothing and this is the only test before the
  // request. It also blocks a second submit while one is running.
  const canSubmit = !busy && email !== '' && password !== '';

  // Runs without an id from the form and with one from the picker. A failed pick leaves choices
  // set, so the picker stays open and shows the error.
  async function signIn(restaurantId?: string) {
    setError(null);
    setBusy(true);
    setPendingVenue(restaurantId ?? null);
    try {
      const outcome = await deviceLogin(email, password, restaurantId);
      if (outcome.kind === 'choose') setChoices(outcome.restaurants);
      else onSignedIn();
    } catch (failure) {
      // A missing venue has its own translated text. Another Error shows its own message, and an
      // empty message or a thrown non-Error falls back to the general one.
      if (failure instanceof NoRestaurantError) setError(t('noRestaurant'));
      else setError(failure instanceof Error && failure.message ? failure.message : t('failed'));
    } finally {
      setBusy(false);
      setPendingVenue(null);
    }
  }

  if (choices) {
    return (
      <RestaurantPicker
        restaurants={choices}
        error={error}
        pendingId={pendingVenue}
        onPick={(id) => void signIn(id)}
        onBack={() => {
          // Only the choices and the error are cleared, so the form comes back with the e-mail and
          // password still filled in.
          setChoices(null);
          setError(null);
        }}
      />
    );
  }

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault();
    if (canSubmit) void signIn();
  };

  return (
    <AuthCard testId="device-login">
      <form onSubmit={submit} noValidate>
        <Stack spacing={2}>
          <AuthHeading title={t('title')} subtitle={t('subtitle')} />
          <TextField label={fields('email')} type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} fullWidth autoFocus />
          <TextField
            label={t('password')}
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            fullWidth
          />
          {error ? (
            <Alert severity="error" role="alert">
              {error}
            </Alert>
          ) : null}
          <Button type="submit" variant="contained" size="large" fullWidth disabled={!canSubmit} startIcon={busy ? <CircularProgress size={18} color="inherit" /> : null}>
            {t('submit')}
          </Button>
          {canRunCustomerTablet() ? (
            <Button
              variant="outlined"
              size="large"
              fullWidth
              onClick={() => {
                // Set before the reload, because the page's mode comes to PageRoot from outside
                // and this screen can't switch it in place.
                setCustomerTabletMode(true);
                location.reload();
              }}
            >
              {t('customerDisplayMode')}
            </Button>
          ) : null}
        </Stack>
      </form>
    </AuthCard>
  );
}
