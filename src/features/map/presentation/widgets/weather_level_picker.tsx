/*
 * Draws a bottom sheet with a scrollable list of vertical levels, strung on a line of dots like a
 * scale, and reports the one tapped. The sheet mounts its content only while open, so each opening
 * starts afresh and computes its scroll position from the selected level. Nothing chosen is stored
 * here: a tap passes the level's value up, then asks the host to close, and the highlight follows
 * `selectedLevel` on the next render. Row height, rail length and opening offset all derive from
 * one constant and have to change together.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import HeightIcon from '@mui/icons-material/Height';
import { Box, ButtonBase, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';
import type { WeatherLevelOption } from '../../data/weather_level';
import { WeatherBottomSheet } from './weather_bottom_sheet';
import { appColors, mapPalette, statusColors } from '../../../../core/theme/app_theme';

/**
 * Pixel height of one row. The opening offset multiplies it by a row index and each rail is half
 * of it, so a row that grew beyond it would break both the scroll position and the joined line.
 */
const _rowHeight = 52;
const _accent = statusColors.blue;

interface WeatherLevelPickerProps {
  readonly open: boolean;
  readonly title: string;
  readonly levels: readonly WeatherLevelOption[];
  /**
   * Compared with each level's `value`, not its label. Null, or a value not in `levels`, leaves no
   * row highlighted and opens the list at the top.
   */
  readonly selectedLevel: string | null;
  readonly onSelected: (value: string) => void;
  readonly onClose: () => void;
}

/** The bottom sheet that picks one vertical level of a layer; it opens with the chosen level in view. */
export function WeatherLevelPicker(props: WeatherLevelPickerProps) {
  // The content is rendered only while `open` is true; the mount-only scroll effect inside it
  // relies on this to run again at each opening.
  const { open, onClose } = props;
  return (
    <WeatherBottomSheet
      open={open}
      onClose={onClose}
      label="Выбор высоты"
      paperSx={{ height: '72%', px: 'env(safe-area-inset-left)' }}
    >
      {open && <WeatherLevelPickerContent {...props} />}
    </WeatherBottomSheet>
  );
}

function WeatherLevelPickerContent({
  title,
  levels,
  selectedLevel,
  onSelected,
  onClose,
}: WeatherLevelPickerProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the list never flashes at the top before
  // jumping to the selected level.
  useLayoutEffect(() => {
    const index = levels.findIndex((level) => level.value === selectedLevel);
    // Starts two rows before the selection to show its neighbours: index 9 gives first row 7 and
    // offset 364. Indexes 0 to 2 give 0, as does -1 for no match. Near the end of the list the
    // browser itself limits the offset to the last scrollable position.
    const first = index < 0 ? 0 : Math.min(Math.max(index - 2, 0), levels.length);
    if (scrollRef.current) scrollRef.current.scrollTop = first * _rowHeight;
    // Only the opening position is set; later scrolling is the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      data-testid="weather-level-picker"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
        <HeightIcon sx={{ fontSize: 20, color: _accent }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2">
            Высота
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: appColors.muted }}>
            {title}
          </Typography>
        </Box>
        <Tooltip title="Закрыть выбор высоты">
          <IconButton aria-label="Закрыть выбор высоты" onClick={onClose} sx={{ width: 44, height: 44 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box ref={scrollRef} role="list" tabIndex={-1} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}>
        {levels.map((level, index) => (
          <_LevelOption
            key={level.value}
            level={level}
            selected={level.value === selectedLevel}
            isFirst={index === 0}
            isLast={index === levels.length - 1}
            onTap={() => {
              // The value goes out before the close request, so the host already has the choice
              // when it handles closing. The close button calls only `onClose` and leaves the
              // selection as it was.
              onSelected(level.value);
              onClose();
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The surface is tested first, so it reads "0 м" whatever its altitude field holds. Other levels
 * need at least 1 m: 5572 gives "≈ 5572 м", while 0 gives null and the row leaves the height out.
 */
function _heightText(level: WeatherLevelOption): string | null {
  if (level.isSurface) return '0 м';
  if (level.altitudeMeters >= 1) return `≈ ${level.altitudeMeters} м`;
  return null;
}

interface _LevelOptionProps {
  readonly level: WeatherLevelOption;
  readonly selected: boolean;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly onTap: () => void;
}

/**
 * One row: a dot on the line, the label, an optional height and a check mark. The line is made of
 * half-row rails, so the first row omits the upper half and the last the lower one, and a single
 * level has none. The dot comes after the rails in the markup and is painted over their joint.
 * That column is hidden from assistive technology, which learns the selection from `aria-pressed`.
 */
function _LevelOption({ level, selected, isFirst, isLast, onTap }: _LevelOptionProps) {
  const height = _heightText(level);
  return (
    <Box role="listitem">
      <ButtonBase
        data-testid={`weather-level-option-${level.value}`}
        aria-pressed={selected}
        onClick={onTap}
        sx={{
          width: '100%',
          height: _rowHeight,
          px: 2,
          gap: 1.5,
          justifyContent: 'flex-start',
          backgroundColor: selected ? alpha(_accent, 0.12) : 'transparent',
          '&.Mui-focusVisible': { outline: `2px solid ${_accent}`, outlineOffset: -2 },
        }}
      >
        <Box aria-hidden sx={{ position: 'relative', width: 32, height: '100%', flex: 'none' }}>
          {!isFirst && <_Rail top={0} />}
          {!isLast && <_Rail top={_rowHeight / 2} />}
          <Box
            data-testid="weather-level-dot"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              borderRadius: '50%',
              ...(selected
                ? {
                    width: 14,
                    height: 14,
                    backgroundColor: _accent,
                    boxShadow: `0 0 0 2px ${appColors.scaffold}`,
                  }
                : { width: 8, height: 8, backgroundColor: mapPalette.faint }),
            }}
          />
        </Box>
        <Typography
          variant="body1"
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontWeight: selected ? 600 : 400 }}
        >
          {level.label}
        </Typography>
        {height !== null && (
          <Typography
            variant="body2"
            sx={{ color: appColors.muted, fontVariantNumeric: 'tabular-nums', flex: 'none' }}
          >
            {height}
          </Typography>
        )}
        {selected && <CheckIcon sx={{ fontSize: 18, color: _accent, flex: 'none' }} />}
      </ButtonBase>
    </Box>
  );
}

/**
 * Half a row of the vertical line, placed from the top of the row's dot column. With rows of 52,
 * `top` is 0 or 26 and the length 26, so two halves meet at the dot and neighbouring rows join
 * without a gap. The half-pixel shift centres the 1px line.
 */
function _Rail({ top }: { readonly top: number }) {
  return (
    <Box
      data-testid="weather-level-rail"
      sx={{
        position: 'absolute',
        left: 'calc(50% - 0.5px)',
        top,
        width: '1px',
        height: `${_rowHeight / 2}px`,
        backgroundColor: mapPalette.outline,
      }}
    />
  );
}
