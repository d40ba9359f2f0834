// One section of the hardware dialog: its heading, an optional hint below it,
// then its rows, or the "not added" note when it has none.
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslator } from '../../i18n';

export interface SettingsSectionProps {
  title: ReactNode;
  hint?: ReactNode;
  /** Shows "not added" in place of the rows. */
  empty?: boolean;
  children?: ReactNode;
  testId?: string;
}

export function SettingsSection({ title, hint, empty, children, testId }: SettingsSectionProps) {
  const t = useTranslator('pos.hardware');
  return (
    <Stack component="section" spacing={1} data-testid={testId}>
      <div>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {hint && (
          <Typography variant="body2" color="text.secondary">
            {hint}
          </Typography>
        )}
      </div>
      {empty ? (
        <Typography variant="body2" color="text.secondary">
          {t('notAdded')}
        </Typography>
      ) : (
        children
      )}
    </Stack>
  );
}
