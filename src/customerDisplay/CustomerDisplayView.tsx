// The guest view in the till's second window. Until the till feeds it, it
// greets the guest on the brand's page.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslator } from '../i18n';

export function CustomerDisplayView() {
  const t = useTranslator('pos.customerDisplay');
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default', p: 3 }}>
      <Typography variant="h2" component="p" sx={{ textAlign: 'center' }}>
        {t('welcome')}
      </Typography>
    </Box>
  );
}
