/*
 * Renders one labelled group of chips and reports the tapped option to its parent. It holds no
 * state: the highlight follows `selected`, so a tap changes nothing on screen until the parent
 * passes a new value.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Chip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { appColors } from '../../../../core/theme/app_theme';

interface ChoiceRowProps {
  readonly label: string;
  /**
   * Each option serves as chip text, React key and callback value at once, so the strings must be
   * distinct.
   */
  readonly options: readonly string[];
  readonly selected: string;
  /** Called on every tap, also for the option already selected. */
  readonly onSelected: (option: string) => void;
}

/** A fixed label column, then a horizontally scrolling row of choice chips. */
export function _ChoiceRow({ label, options, selected, onSelected }: ChoiceRowProps) {
  // The group carries the label for assistive technology, so the visible copy is `aria-hidden` to
  // avoid its being read twice.
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Typography aria-hidden variant="body2" sx={{ width: 64, flex: 'none' }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', minWidth: 0, py: 0.5 }}>
        {options.map((option) => {
          // Exact string comparison: a `selected` value missing from `options` leaves no chip
          // pressed.
          const isSelected = option === selected;
          return (
            <Chip
              key={option}
              label={option}
              clickable
              aria-pressed={isSelected}
              icon={isSelected ? <CheckIcon fontSize="small" /> : undefined}
              onClick={() => onSelected(option)}
              sx={[
                { flex: 'none' },
                isSelected && {
                  bgcolor: alpha(appColors.seed, 0.2),
                  borderColor: appColors.seed,
                  '&:hover': { bgcolor: alpha(appColors.seed, 0.28) },
                  '& .MuiChip-icon': { color: appColors.text },
                },
              ]}
            />
          );
        })}
      </Box>
    </Box>
  );
}
