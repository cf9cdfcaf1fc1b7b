import CheckIcon from '@mui/icons-material/Check';
import { Box, Chip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appColors } from '../../core/theme/app_theme';
import { focusRing } from './focus_ring';
import { touchTarget } from './touch_target';

interface ChoiceRowProps {
  readonly label: string;
  /** The group's name for a screen reader when the visible label is a short form of it. */
  readonly groupLabel?: string;
  readonly options: readonly string[];
  readonly selected: string;
  /** Called on every tap, also for the option already selected. */
  readonly onSelected: (option: string) => void;
  /** Each chip gets this prefix, a dash and its option as its test id. */
  readonly testId?: string;
}

const _selectedChip = {
  backgroundColor: alpha(appColors.seed, 0.22),
  borderColor: appColors.seed,
  '&:hover': { backgroundColor: alpha(appColors.seed, 0.3) },
  '& .MuiChip-icon': { color: appColors.seed },
} as const;

const _fadeWidth = 24;

interface _HiddenEdges {
  readonly start: boolean;
  readonly end: boolean;
}

/** Fades a side of the row that has chips scrolled out of sight, so they read as scrollable, not cut. */
function _edgeMask({ start, end }: _HiddenEdges): string {
  if (!start && !end) return 'none';
  const from = start ? `transparent 0, #000 ${_fadeWidth}px` : '#000 0';
  const to = end ? `#000 calc(100% - ${_fadeWidth}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to right, ${from}, ${to})`;
}

/** A label in a fixed 64 px column, then a horizontally scrolling row of choice chips. */
// Named function: the hooks rules take the leading underscore of the export for a non-component.
export const _ChoiceRow = function ChoiceRow({
  label,
  groupLabel,
  options,
  selected,
  onSelected,
  testId,
}: ChoiceRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState<_HiddenEdges>({ start: false, end: false });
  const measure = useCallback(() => {
    const row = rowRef.current;
    if (!row) return;
    const start = row.scrollLeft > 1;
    const end = row.scrollLeft + row.clientWidth < row.scrollWidth - 1;
    setHidden((last) => (last.start === start && last.end === end ? last : { start, end }));
  }, []);
  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);
  useEffect(() => {
    // Keep the marked chip in sight, e.g. 700hPa at the far end of a narrow row.
    const row = rowRef.current;
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !chip) return;
    // Clear of the faded edge, too; the browser stops the scroll at either end of the row.
    const start = chip.offsetLeft - _fadeWidth;
    const end = chip.offsetLeft + chip.offsetWidth + _fadeWidth;
    if (start < row.scrollLeft) row.scrollLeft = start;
    else if (end > row.scrollLeft + row.clientWidth) row.scrollLeft = end - row.clientWidth;
  }, [selected]);
  return (
    <Box
      role="group"
      aria-label={groupLabel ?? label}
      sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}
    >
      <Typography aria-hidden variant="body2" sx={{ width: 64, flex: 'none' }}>
        {label}
      </Typography>
      <Box
        ref={rowRef}
        onScroll={measure}
        sx={{
          position: 'relative',
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          // Room for the chips' 44 px hit areas and focus rings, which the scrolling row clips.
          py: '6px',
          my: '-6px',
          px: '4px',
          mx: '-4px',
          minWidth: 0,
          scrollbarWidth: 'thin',
          maskImage: _edgeMask(hidden),
        }}
      >
        {options.map((option) => {
          const isSelected = option === selected;
          return (
            <Chip
              key={option}
              label={option}
              clickable
              data-testid={testId === undefined ? undefined : `${testId}-${option}`}
              aria-pressed={isSelected}
              icon={isSelected ? <CheckIcon fontSize="small" /> : undefined}
              onClick={() => onSelected(option)}
              sx={[{ flex: 'none' }, touchTarget, focusRing, isSelected && _selectedChip]}
            />
          );
        })}
      </Box>
    </Box>
  );
};
