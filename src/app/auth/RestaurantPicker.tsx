// The choice of a venue for an account with several: one row per venue with
// its name, branch and address.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import { useTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';
import { Bidi, BidiText } from '../../ui/Bidi';
import { NextIcon } from '../../ui/theme/lineIcons';
import { TOUCH_TARGET } from '../../ui/theme/appTheme';
import type { VenueChoice } from '../session';
import { AuthCard, AuthHeading } from './AuthCard';

/**
 * The picker keeps no state of its own: the parent passes in the venues, an error text and the id
 * being opened, and learns of taps through `onPick` and `onBack`. While `pendingId` is set, the
 * rows and the back button are disabled, so a second choice cannot start before the first one
 * settles. The row whose id matches swaps its arrow for a spinner, which shows the user which
 * venue is opening.
 */
export interface RestaurantPickerProps {
  restaurants: VenueChoice[];
  error: string | null;
  pendingId: string | null;
  onPick: (id: string) => void;
  onBack: () => void;
}

/** The venue's name and branch, each isolated (draw it with `BidiText`). */
export function venueTitle(venue: VenueChoice): string {
  // A missing or empty branch drops the separator too: "Cafe" with branch "North" reads "Cafe ·
  // North", and without a branch just "Cafe".
  return venue.branchName ? `${isolatedName(venue.name)} · ${isolatedName(venue.branchName)}` : isolatedName(venue.name);
}

/**
 * With an empty `restaurants` the card still draws its heading, the error if there is one, and the
 * back button.
 */
export function RestaurantPicker({ restaurants, error, pendingId, onPick, onBack }: RestaurantPickerProps) {
  const t = useTranslator('pos.login');
  // Compared with null rather than tested for truth, so even an empty id counts as pending.
  const pending = pendingId !== null;
  return (
    <AuthCard testId="restaurant-picker">
      <Stack spacing={2}>
        <AuthHeading title={t('chooseTitle')} subtitle={t('chooseSubtitle')} />
        {error ? (
          <Alert severity="error" role="alert">
            {error}
          </Alert>
        ) : null}
        <List disablePadding sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {restaurants.map((venue) => (
            <ListItemButton
              key={venue.id}
              disabled={pending}
              onClick={() => onPick(venue.id)}
              sx={{ borderRadius: '12px', border: 1, borderColor: 'border.subtle', minHeight: TOUCH_TARGET, gap: 1 }}
            >
              <ListItemText
                primary={<BidiText text={venueTitle(venue)} />}
                secondary={venue.address ? <Bidi text={venue.address} /> : null}
                slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
              />
              {pendingId === venue.id ? <CircularProgress size={20} /> : <NextIcon sx={{ color: 'text.secondary' }} />}
            </ListItemButton>
          ))}
        </List>
        <Button variant="outlined" size="large" fullWidth disabled={pending} onClick={onBack}>
          {t('back')}
        </Button>
      </Stack>
    </AuthCard>
  );
}
