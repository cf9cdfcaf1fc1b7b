/*
 * Turns the titles of the failing layers into a notice in Russian, with the wording chosen by how
 * many there are. It takes no pointer events, so taps and drags go through to what lies beneath.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Typography } from '@mui/material';
import { appColors, mapPalette, statusColors } from '../../../../core/theme/app_theme';

/**
 * One title gives "Слой «METAR» не загружается"; two are joined by a comma under the plural "Слои
 * … не загружаются". The caller shows the text only for a non-empty list.
 */
function _noticeText(titles: readonly string[]): string {
  const names = titles.map((title) => `«${title}»`).join(', ');
  return titles.length === 1 ? `Слой ${names} не загружается` : `Слои ${names} не загружаются`;
}

/** A short notice over the map while tiles of enabled weather layers fail; empty otherwise. */
export function TileFailureNotice({ layerTitles }: { readonly layerTitles: readonly string[] }) {
  // The live region stays mounted while the list is empty, since screen readers announce changes
  // inside a region they already know.
  return (
    <Box aria-live="polite" sx={{ pointerEvents: 'none' }}>
      {layerTitles.length > 0 && (
        <Box
          role="status"
          data-testid="map-tile-failure-notice"
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            px: 1.5,
            py: 1,
            borderRadius: 2,
            bgcolor: mapPalette.card,
            border: `1px solid ${statusColors.amber}`,
            boxShadow: 2,
          }}
        >
          <CloudOffIcon fontSize="small" sx={{ color: statusColors.amber, mt: '2px' }} aria-hidden />
          <Box>
            <Typography variant="body2">{_noticeText(layerTitles)}</Typography>
            <Typography variant="caption" sx={{ color: appColors.muted }}>
              Сервер не отвечает, повторим автоматически
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
}
