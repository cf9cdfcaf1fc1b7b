/*
 * Shows one row of toggle buttons for each unit setting and passes a new choice on at once, with
 * no save step. The rows come from a constant table: its key picks the current value out of the
 * settings and names the single field to update. The row component holds no state, so the pressed
 * button changes only when the settings do.
 */
import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useId } from 'react';
import { useSetUnitSettings, useUnitSettings } from '../../core/units/unit_settings';
import type { UnitSettings } from '../../core/units/units';

/**
 * Ties the options to their key: a value that is not a unit of setting K fails to compile.
 */
interface _Choice<K extends keyof UnitSettings> {
  readonly key: K;
  readonly label: string;
  readonly options: readonly { readonly value: UnitSettings[K]; readonly label: string }[];
}

/**
 * Panel order is table order. `satisfies` checks each entry against its own key, while `as const`
 * keeps the literal keys that index the settings below.
 */
const _choices = [
  {
    key: 'wind',
    label: 'Ветер',
    options: [
      { value: 'kt', label: 'kt' },
      { value: 'mps', label: 'м/с' },
    ],
  } satisfies _Choice<'wind'>,
  {
    key: 'altitude',
    label: 'Высота',
    options: [
      { value: 'ft', label: 'ft' },
      { value: 'm', label: 'м' },
    ],
  } satisfies _Choice<'altitude'>,
  {
    key: 'temperature',
    label: 'Температура',
    options: [
      { value: 'c', label: '°C' },
      { value: 'f', label: '°F' },
    ],
  } satisfies _Choice<'temperature'>,
] as const;

/** The one units setting of the app: wind, altitude and temperature, kept on the device. */
export function UnitSettingsPanel() {
  const settings = useUnitSettings();
  // Takes a partial update: a tap on metres sends only altitude, and the other two units are left
  // out of the call.
  const update = useSetUnitSettings();
  return (
    <Box data-testid="unit-settings" sx={{ display: 'grid', gap: 1.25 }}>
      {_choices.map((choice) => (
        <UnitChoice
          key={choice.key}
          label={choice.label}
          testId={`unit-settings-${choice.key}`}
          value={settings[choice.key]}
          options={choice.options}
          onChange={(value) => update({ [choice.key]: value })}
        />
      ))}
    </Box>
  );
}

/**
 * Serves all three settings, so its values are plain strings. The link between a key and its units
 * is checked in the table, not here.
 */
function UnitChoice({
  label,
  value,
  options,
  onChange,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly options: readonly { readonly value: string; readonly label: string }[];
  readonly onChange: (value: string) => void;
  readonly testId: string;
}) {
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Typography id={labelId} sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={value}
        aria-labelledby={labelId}
        data-testid={testId}
        // A tap on the chosen unit keeps it: there is always one unit.
        onChange={(_event, next: string | null) => {
          // With `exclusive`, tapping kt while kt is chosen gives null, which is dropped; tapping
          // м/с gives mps, which is passed on.
          if (next !== null) onChange(next);
        }}
      >
        {options.map((option) => (
          <ToggleButton key={option.value} value={option.value} sx={{ minWidth: 56, minHeight: 40 }}>
            {option.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
