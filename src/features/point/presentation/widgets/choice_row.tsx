import { Box, Chip, Typography } from '@mui/material';

interface ChoiceRowProps {
  readonly label: string;
  readonly options: readonly string[];
  readonly selected: string;
  readonly onSelected: (option: string) => void;
}

/** A label and a scrolling row of choice chips; a tap reports its option even when already selected. */
export function _ChoiceRow({ label, options, selected, onSelected }: ChoiceRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography aria-hidden variant="body2" sx={{ width: 64, flex: 'none' }}>
        {label}
      </Typography>
      <Box
        role="group"
        aria-label={label}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5, minWidth: 0, scrollbarWidth: 'thin' }}
      >
        {options.map((option) => {
          const isSelected = option === selected;
          return (
            <Chip
              key={option}
              label={option}
              data-testid={`point-level-${option}`}
              aria-pressed={isSelected}
              color={isSelected ? 'primary' : 'default'}
              variant={isSelected ? 'filled' : 'outlined'}
              onClick={() => onSelected(option)}
              sx={{ flex: 'none' }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
