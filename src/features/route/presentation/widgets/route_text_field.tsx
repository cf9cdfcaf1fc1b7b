import { TextField } from '@mui/material';
import type { FieldNote } from '../route_field_notes';

interface RouteTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  readonly numeric?: boolean;
  readonly testId?: string;
  /** Said under the field: a refusal in the error colour, a reading in plain text. */
  readonly note?: FieldNote;
}

/** One line; the keyboard capitalises every character, the text itself is kept as typed. */
export function _RouteTextField({
  label,
  value,
  onChange,
  hint,
  numeric = false,
  testId,
  note,
}: RouteTextFieldProps) {
  return (
    <TextField
      id={testId}
      label={label}
      error={note?.kind === 'error'}
      helperText={note?.text}
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      size="small"
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          'data-testid': testId,
          'aria-invalid': note?.kind === 'error',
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
