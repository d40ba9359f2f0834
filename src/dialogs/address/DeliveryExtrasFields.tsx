// The apartment, entrance, floor and intercom of a delivery, side by side
// where there is room for their labels, else two by two.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import { useTranslator } from '../../i18n';
import { ADDRESS_DETAIL_FIELDS, ADDRESS_DETAIL_MAX_LENGTHS, type AddressDetails } from './addressRules';

/** The width from which the four fields stand in one row. */
const FOUR_IN_A_ROW_PX = 440;

export interface DeliveryExtrasFieldsProps {
  value: AddressDetails;
  onChange: (value: AddressDetails) => void;
  sx?: SxProps<Theme>;
}

export function DeliveryExtrasFields({ value, onChange, sx }: DeliveryExtrasFieldsProps) {
  const t = useTranslator('pos.delivery.extras');
  return (
    <Box sx={[{ containerType: 'inline-size' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1, [`@container (min-width: ${FOUR_IN_A_ROW_PX}px)`]: { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' } }}>
      {ADDRESS_DETAIL_FIELDS.map((field) => (
        <TextField
          key={field}
          size="small"
          label={t(field)}
          value={value[field] ?? ''}
          onChange={(event) => onChange({ ...value, [field]: event.target.value.slice(0, ADDRESS_DETAIL_MAX_LENGTHS[field]) })}
          slotProps={{ htmlInput: { maxLength: ADDRESS_DETAIL_MAX_LENGTHS[field], inputMode: field === 'intercom' ? 'text' : 'numeric' } }}
        />
      ))}
      </Box>
    </Box>
  );
}
