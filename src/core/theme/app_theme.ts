import { createTheme, type Theme } from '@mui/material/styles';
import { appColors, appFontFamily } from './app_colors';

export { appColors, appFontFamily };

/** Status colours, with one meaning on every screen. */
export const statusColors = Object.freeze({
  green: '#22C55E',
  blue: '#38BDF8',
  amber: '#F2B84B',
  red: '#EF4444',
  violet: '#C084FC',
});

export class AppTheme {
  private constructor() {}

  static dark(): Theme {
    return createTheme({
      palette: {
        mode: 'dark',
        primary: { main: appColors.seed, contrastText: '#04121C' },
        secondary: { main: '#7DD3FC' },
        success: { main: statusColors.green },
        warning: { main: statusColors.amber },
        error: { main: statusColors.red },
        info: { main: statusColors.blue },
        background: { default: appColors.scaffold, paper: appColors.surface },
        divider: appColors.divider,
        text: { primary: appColors.text, secondary: appColors.muted },
      },
      shape: { borderRadius: 8 },
      transitions: { duration: { standard: 200 } },
      typography: {
        fontFamily: appFontFamily,
        h5: { fontSize: 22, fontWeight: 600, lineHeight: 1.15, color: appColors.text },
        h6: { fontSize: 16, fontWeight: 600, lineHeight: 1.2, color: appColors.text },
        subtitle1: { fontSize: 16, fontWeight: 600, lineHeight: 1.2, color: appColors.text },
        body1: { fontSize: 14, fontWeight: 400, lineHeight: 1.35, color: appColors.text },
        body2: { fontSize: 12, fontWeight: 400, lineHeight: 1.25, color: appColors.muted },
        caption: { fontSize: 11, fontWeight: 600, lineHeight: 1.2, color: appColors.muted },
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            'html, body, #root': { height: '100%', margin: 0, overscrollBehavior: 'none' },
            body: { backgroundColor: appColors.scaffold },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: { backgroundColor: appColors.scaffold, color: appColors.text, backgroundImage: 'none' },
          },
        },
        MuiCard: {
          styleOverrides: {
            root: {
              backgroundColor: appColors.surface,
              margin: 0,
              borderRadius: 8,
              border: `1px solid ${appColors.divider}`,
              backgroundImage: 'none',
            },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: appColors.chip,
              border: `1px solid ${appColors.divider}`,
              borderRadius: 6,
              color: appColors.text,
              '&.Mui-disabled': { backgroundColor: appColors.surface },
            },
          },
        },
        MuiTooltip: { defaultProps: { enterTouchDelay: 400 } },
      },
    });
  }
}

/** The map screen's own shades, beside the app's colours: cards, boxes and strokes over the map. */
export const mapPalette = Object.freeze({
  /** The least important texts: the corner label of the time axis, an empty track. */
  faint: '#617386',
  /** Hour ticks and the level button's border. */
  outline: '#3B4B5F',
  pressed: '#1D2D3F',
  hover: 'rgba(255, 255, 255, 0.06)',
  shadow: 'rgba(0, 0, 0, 0.35)',
  /** Floating cards and the renderer's controls. */
  card: 'rgba(18, 28, 38, 0.92)',
  /** Boxes over the time tracks: level values and buttons, the axis corner, layer titles. */
  levelBox: 'rgba(14, 23, 32, 0.92)',
  cornerBox: 'rgba(14, 23, 32, 0.88)',
  titleBox: 'rgba(11, 17, 23, 0.84)',
  /** One colour per time track, by position, repeating after six. */
  tracks: Object.freeze(['#38BDF8', '#22C55E', '#F2B84B', '#C084FC', '#F97316', '#14B8A6'] as const),
  orange: '#F97316',
  teal: '#14B8A6',
});
