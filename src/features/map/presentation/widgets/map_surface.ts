/** The translucent dark card that every floating control of the map sits on. */
import { appColors, mapPalette } from '../../../../core/theme/app_theme';
export const mapCardSx = {
  backgroundColor: mapPalette.card,
  backdropFilter: 'blur(10px)',
  WebkitBackdropFilter: 'blur(10px)',
  border: `1px solid ${appColors.divider}`,
  borderRadius: '12px',
  boxShadow: `0 8px 24px ${mapPalette.shadow}`,
  color: appColors.text,
} as const;

/**
 * The toolbar's tooltips wait for a pointer that rests on a button: laying a tooltip out costs a slow
 * phone a frame, and a click that opens a panel is painted first.
 */
export const toolbarTooltipDelays = { enterDelay: 500, enterNextDelay: 300 } as const;
