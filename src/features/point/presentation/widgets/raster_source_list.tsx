/*
 * Lists the raster values available at the point, one definition grid per source, or a single
 * sentence when there are none.
 */
import { Box, Typography } from '@mui/material';
import { DefinitionGrid } from '../../../../shared/widgets/definition_grid';
import type { PointRasterSource } from '../../data/point_weather_report';

export function _RasterSourceList({ sources }: { readonly sources: readonly PointRasterSource[] }) {
  // Unavailable sources are dropped before the emptiness check, so a list holding only those shows
  // the sentence instead of a blank area.
  const kept = sources.filter((source) => source.available);
  if (kept.length === 0)
    return (
      <Typography variant="body2">
        Растровые значения не загружены или недоступны для выбранной точки
      </Typography>
    );
  // Index here counts the kept sources, so the first one shown has no divider above it even if
  // unavailable ones came before it in the input.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {kept.map((source, index) => (
        <Box
          key={index}
          data-testid="point-raster-source"
          sx={{ borderTop: index === 0 ? 0 : 1, borderColor: 'divider', pt: index === 0 ? 0 : 1.5 }}
        >
          <DefinitionGrid
            items={[
              { label: 'Источник', value: source.provider },
              { label: 'Параметр', value: source.parameter },
              { label: 'Уровень', value: source.level },
              { label: 'Значение', value: source.displayValue },
              { label: 'Forecast', value: source.forecastTime },
              { label: 'Valid until', value: source.validUntil },
            ]}
          />
        </Box>
      ))}
    </Box>
  );
}
