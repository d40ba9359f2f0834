// A text field that keeps a Russian phone number in its display form while it
// is typed. The field is always a phone field: callers cannot change its type,
// input mode or autocomplete.
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { formatPhone } from './phone';

export type PhoneFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'type'> & {
  value: string;
  onChange: (value: string) => void;
};

// The design kit's own fixed defaults, the same in every language: the kit is a
// library without the till's catalogs; a screen that wants a translated label
// passes its own from the catalogs.
const DEFAULT_LABEL = 'Телефон';
const DEFAULT_PLACEHOLDER = '+7 (___) ___-__-__';

export default function PhoneField({ value, onChange, label = DEFAULT_LABEL, placeholder = DEFAULT_PLACEHOLDER, slotProps, ...rest }: PhoneFieldProps) {
  const htmlInput = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;
  return (
    <TextField
      {...rest}
      label={label}
      placeholder={placeholder}
      value={formatPhone(value)}
      onChange={(event) => onChange(formatPhone(event.target.value))}
      type="tel"
      slotProps={{ ...slotProps, htmlInput: { ...htmlInput, inputMode: 'tel', autoComplete: 'tel' } }}
    />
  );
}
