import { TextField } from '@mui/material';

interface RouteTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  readonly numeric?: boolean;
  readonly testId?: string;
}

/** One line; the keyboard capitalises every character, the text itself is kept as typed. */
export function _RouteTextField({
  label,
  value,
  onChange,
  hint,
  numeric = false,
  testId,
}: RouteTextFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      size="small"
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          'data-testid': testId,
          autoCapitalize: 'characters',
          autoCorrect: 'off',
          autoComplete: 'off',
          spellCheck: false,
          inputMode: numeric ? 'decimal' : 'text',
        },
      }}
    />
  );
}
