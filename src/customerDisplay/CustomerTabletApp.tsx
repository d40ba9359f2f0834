// The tablet that faces the guest. Its pairing with a till is not here yet,
// so it says what it is for and offers the way back to the till's sign-in.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTranslator } from '../i18n';
import { setCustomerTabletMode } from '../app/mode';

export function CustomerTabletApp() {
  const t = useTranslator('pos.customerDisplay.tablet');
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', gap: 3, alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default', p: 3 }}>
      <Typography variant="h4" component="h1" sx={{ textAlign: 'center' }}>
        {t('pairTitle')}
      </Typography>
      <Typography variant="body1" sx={{ color: 'text.secondary', textAlign: 'center', maxWidth: 480 }}>
        {t('noLink')}
      </Typography>
      <Button
        variant="outlined"
        size="large"
        onClick={() => {
          setCustomerTabletMode(false);
          location.reload();
        }}
      >
        {t('backToPos')}
      </Button>
    </Box>
  );
}
