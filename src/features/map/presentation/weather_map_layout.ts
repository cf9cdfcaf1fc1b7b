// Where the floating cards sit over the map.

// On a wide window the floating cards keep a phone's width instead of spanning the map.
export const panelInset = { position: 'absolute', left: 12, right: 12, maxWidth: 520, zIndex: 2 } as const;
// Floating cards start under the toolbar; the legend keeps clear of the panels below it.
export const panelTop = 112;
export const selectionPanelSpace = 170;
// Map left in sight between the legend and the panels under it.
export const mapStrip = 48;
