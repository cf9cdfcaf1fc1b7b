import { createTheme, type Theme } from '@mui/material/styles';

export const appColors = Object.freeze({
  seed: '#38BDF8',
  surface: '#121C26',
  scaffold: '#0B1117',
  divider: '#2A3746',
  chip: '#172432',
  text: '#E7EEF6',
  muted: '#91A4B7',
  navigationBar: '#121C26',
  navigationIndicator: '#172432',
});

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
        fontFamily: 'Roboto, "Noto Sans", "DejaVu Sans", system-ui, sans-serif',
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
