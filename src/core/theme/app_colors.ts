/** The app's colours, apart from the theme so that the page's boot can paint with them before the theme's code loads. */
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

export const appFontFamily = 'Roboto, "Noto Sans", "DejaVu Sans", system-ui, sans-serif';
