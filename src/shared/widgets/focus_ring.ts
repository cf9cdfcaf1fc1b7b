import { appColors } from '../../core/theme/app_theme';

/** A ring that keyboard focus cannot miss; a chip's own focus shade is barely visible on dark. */
export const focusRing = {
  '&.Mui-focusVisible': { outline: `2px solid ${appColors.text}`, outlineOffset: '2px' },
} as const;
