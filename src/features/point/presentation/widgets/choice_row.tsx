/*
 * Shows a labelled, sideways-scrolling row of chips with one of them marked. The parent owns the
 * choice: a click only hands the option's text to onSelected, and the mark moves once the parent
 * passes a new selected value. That new value also reruns the effect, which scrolls the row until
 * the marked chip is in view.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Chip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { appColors } from '../../../../core/theme/app_theme';

interface ChoiceRowProps {
  readonly label: string;
  /**
   * Each text doubles as its chip's React key and part of its test id, so the options must be
   * distinct.
   */
  readonly options: readonly string[];
  readonly selected: string;
  readonly onSelected: (option: string) => void;
}

/** A label and a scrolling row of choice chips; a tap reports its option even when already selected. */
export function _ChoiceRow({ label, options, selected, onSelected }: ChoiceRowProps) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a component; the private name keeps its underscore
  const rowRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- as above
  useEffect(() => {
    // Keep the marked chip in sight, e.g. 700hPa at the far end of a narrow row.
    const row = rowRef.current;
    // The marked chip is found by the aria-pressed attribute set below, so removing that attribute
    // would also stop the scrolling. If selected matches no option, nothing is found and the row
    // stays put.
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !chip) return;
    // offsetLeft counts from the nearest positioned ancestor; the row's position: relative makes
    // that the row itself, so these edges compare directly with scrollLeft.
    const end = chip.offsetLeft + chip.offsetWidth;
    // Moves no further than needed: in a row 200 px wide at scrollLeft 0, a chip spanning 250 to
    // 330 gives 330 - 200 = 130.
    if (chip.offsetLeft < row.scrollLeft) row.scrollLeft = chip.offsetLeft;
    else if (end > row.scrollLeft + row.clientWidth) row.scrollLeft = end - row.clientWidth;
  }, [selected]);
  // The visible label is aria-hidden because the group already carries the same text as its
  // accessible name.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography aria-hidden variant="body2" sx={{ width: 64, flex: 'none' }}>
        {label}
      </Typography>
      <Box
        ref={rowRef}
        role="group"
        aria-label={label}
        sx={{
          position: 'relative',
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          py: 0.5,
          minWidth: 0,
          scrollbarWidth: 'thin',
        }}
      >
        {options.map((option) => {
          const isSelected = option === selected;
          return (
            <Chip
              key={option}
              label={option}
              data-testid={`point-level-${option}`}
              aria-pressed={isSelected}
              icon={isSelected ? <CheckIcon fontSize="small" /> : undefined}
              onClick={() => onSelected(option)}
              sx={
                isSelected
                  ? {
                      flex: 'none',
                      backgroundColor: alpha(appColors.seed, 0.22),
                      borderColor: appColors.seed,
                      '&:hover': { backgroundColor: alpha(appColors.seed, 0.3) },
                      '& .MuiChip-icon': { color: appColors.seed },
                    }
                  : { flex: 'none' }
              }
            />
          );
        })}
      </Box>
    </Box>
  );
}
