import { Autocomplete, Box, TextField, Typography } from '@mui/material';
import { useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import { statusColors } from '../../../core/theme/app_theme';
import { aerodromeDisplayName, countryName, type Aerodrome } from '../domain/aerodrome';
import { useAerodromeTable } from './use_aerodrome_table';

interface AerodromeSearchFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Enter without a chosen suggestion. */
  readonly onSubmit?: () => void;
  /** A suggestion was chosen; the field already holds its code. */
  readonly onSelect?: (aerodrome: Aerodrome) => void;
  readonly placeholder?: string;
  /** Suggestions for the last code of a list ("DEDUM, UU…") instead of the whole text. */
  readonly list?: boolean;
  readonly testId?: string;
  readonly endAdornment?: ReactNode;
  readonly enterKeyHint?: 'search' | 'next' | 'done';
}

const _listPiece = /[^,;\s]*$/;

function _searchText(value: string, list: boolean): string {
  return list ? (_listPiece.exec(value)?.[0] ?? '') : value;
}

function _withCode(value: string, code: string, list: boolean): string {
  return list ? value.replace(_listPiece, code) : code;
}

function _details(aerodrome: Aerodrome): string {
  return [aerodrome.city, countryName(aerodrome.country)].filter((part) => part !== '').join(', ');
}

/**
 * A text field that suggests aerodromes by ICAO, IATA or name as the user types. The table is
 * loaded the first time the field is used, not with the screen.
 */
export function AerodromeSearchField({
  label,
  value,
  onChange,
  onSubmit,
  onSelect,
  placeholder,
  list = false,
  testId,
  endAdornment,
  enterKeyHint = 'search',
}: AerodromeSearchFieldProps) {
  const { index, loading, error, repository } = useAerodromeTable();
  const [open, setOpen] = useState(false);
  const query = _searchText(value, list);
  const options = useMemo(() => (index && open ? index.search(query) : []), [index, open, query]);
  const startLoading = () => {
    repository.load().catch(() => undefined);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // The field's own Enter picks a highlighted suggestion or commits typed text; an empty field
    // is still a submit, so the screen can say what is missing.
    if (value.trim() === '' && onSubmit) {
      event.preventDefault();
      onSubmit();
    }
  };

  return (
    <Autocomplete<Aerodrome, false, false, true>
      freeSolo
      options={options}
      filterOptions={(found) => found}
      value={null}
      clearText="Очистить"
      inputValue={value}
      open={open}
      onOpen={() => {
        setOpen(true);
        startLoading();
      }}
      onClose={() => setOpen(false)}
      loading={loading}
      loadingText="Загрузка аэродромов…"
      // The list has a name of its own, so the field's label names the field alone.
      slotProps={{ listbox: { 'aria-label': 'Найденные аэродромы', 'aria-labelledby': undefined } }}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.icao)}
      isOptionEqualToValue={(option, current) => typeof current !== 'string' && option.icao === current.icao}
      onInputChange={(_event, text, reason) => {
        if (reason === 'input' || reason === 'clear') onChange(text);
      }}
      onChange={(event, option, reason) => {
        if (reason === 'selectOption' && option && typeof option !== 'string') {
          event.preventDefault();
          onChange(_withCode(value, option.icao, list));
          onSelect?.(option);
        } else if (reason === 'createOption') {
          onSubmit?.();
        }
      }}
      onKeyDown={onKeyDown}
      renderOption={({ key, ...props }, option) => (
        <Box component="li" key={key} {...props} sx={{ display: 'block !important' }}>
          <Typography variant="body1" component="span" sx={{ fontWeight: 600 }}>
            {option.icao}
            {option.iata ? ` · ${option.iata}` : ''}
          </Typography>{' '}
          <Typography variant="body1" component="span">
            {aerodromeDisplayName(option)}
          </Typography>
          <Typography variant="body2" component="span" sx={{ display: 'block' }}>
            {_details(option)}
          </Typography>
        </Box>
      )}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={placeholder}
          size="small"
          fullWidth
          onFocus={startLoading}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            ...params.slotProps,
            inputLabel: { ...params.slotProps.inputLabel, shrink: true },
            formHelperText: { sx: { color: statusColors.red }, role: 'alert' },
            input: {
              ...params.slotProps.input,
              endAdornment: (
                <>
                  {params.slotProps.input.endAdornment}
                  {endAdornment}
                </>
              ),
            },
            htmlInput: {
              ...params.slotProps.htmlInput,
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint,
              'data-testid': testId,
            },
          }}
        />
      )}
    />
  );
}
