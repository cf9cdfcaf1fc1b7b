/*
 * Draws the legend card: a scrolling list with one row per weather layer and, below it, a button
 * that asks the owner to open the units. A row takes its parts from the layer's legend: a swatch
 * becomes a dot beside the title, while the other scales go to `_Scale`, which draws labelled
 * swatches or a colour bar with values under it. Numbers and unit names are made by two separate
 * helpers that must agree: both follow the user's setting for °C, and values in other units stay
 * as the style gives them.
 */
import StraightenIcon from '@mui/icons-material/Straighten';
import { Box, Button, Typography } from '@mui/material';
import {
  convertTemperature,
  speedUnitLabel,
  temperatureUnitLabel,
  type UnitSettings,
} from '../../../../core/units/units';
import type { LayerLegend, LegendScale, LegendStop } from '../../data/weather_legend';
import { mapCardSx } from './map_surface';

export interface WeatherLegendRow {
  readonly groupId: string;
  readonly title: string;
  /**
   * Null means there is no legend at all, and the row says so in words; a legend whose scale is
   * null just leaves the scale out.
   */
  readonly legend: LayerLegend | null;
  /** The layer's time metadata has nothing at the map's valid time: it draws nothing there. */
  readonly noData: boolean;
}

/** What a layer row says when the layer has nothing at the map's valid time. */
export const noDataText = 'нет данных на этот срок';

/** A style's unit in the words of the interface; temperatures follow the user's setting. */
function _unitText(unit: string, units: UnitSettings): string {
  if (unit === '°C') return temperatureUnitLabel(units.temperature);
  // Speeds keep the style's own unit, because `_valueText` converts nothing but °C; the user's
  // speed unit here would put a wrong name on unconverted numbers.
  if (unit === 'm/s') return speedUnitLabel('mps');
  if (unit === 'kt') return speedUnitLabel('kt');
  if (unit === 'hPa') return 'гПа';
  return unit;
}

/**
 * Converts before rounding, so the rounding error is not scaled up. A negative result gets a true
 * minus sign: −3.6 with no conversion gives "−4". A value of −0.4 rounds to negative zero, which
 * is not below 0, and prints as "0".
 */
function _valueText(value: number, unit: string | null, units: UnitSettings): string {
  const shown = unit === '°C' ? convertTemperature(value, units.temperature) : value;
  const rounded = Math.round(shown);
  return rounded < 0 ? `\u2212${-rounded}` : String(rounded);
}

/**
 * Places each colour in proportion to its value: stops at 0, 10 and 40 land at 0%, 25% and 100%.
 * The list must not be empty and should ascend. When the first and last values are equal the span
 * falls back to 1, which avoids dividing zero by zero.
 */
function _gradient(stops: readonly LegendStop[]): string {
  const first = stops[0]!.value;
  const span = stops[stops.length - 1]!.value - first || 1;
  return `linear-gradient(to right, ${stops.map((s) => `${s.color} ${((s.value - first) / span) * 100}%`).join(', ')})`;
}

/** The legend of the enabled weather layers, one row each, in the order they were switched on. */
export function WeatherLegendPanel({
  rows,
  units,
  maxHeight,
  onOpenUnits,
}: {
  readonly rows: readonly WeatherLegendRow[];
  readonly units: UnitSettings;
  readonly maxHeight: string;
  readonly onOpenUnits: () => void;
}) {
  return (
    <Box
      component="section"
      aria-label="Легенда"
      data-testid="weather-map-legend"
      sx={{ ...mapCardSx, p: 1.25, maxHeight, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {/* The rows scroll; the units stay in sight under them however many layers are on. */}
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'grid', gap: 1.25 }}>
        {rows.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: '#91A4B7' }}>Нет включённых слоёв</Typography>
        ) : (
          rows.map((row) => <_LegendRow key={row.groupId} row={row} units={units} />)
        )}
      </Box>
      <Button
        size="small"
        startIcon={<StraightenIcon />}
        onClick={onOpenUnits}
        sx={{ alignSelf: 'start', flex: 'none', minHeight: 32, textTransform: 'none', fontSize: 12 }}
      >
        Единицы измерения
      </Button>
    </Box>
  );
}

function _LegendRow({ row, units }: { readonly row: WeatherLegendRow; readonly units: UnitSettings }) {
  // A swatch is drawn in the title line and any other scale on its own line below, so the two
  // `kind` checks must stay opposites.
  const { legend } = row;
  return (
    <Box data-testid={`weather-legend-${row.groupId}`} sx={{ display: 'grid', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        {legend?.scale?.kind === 'swatch' && <_Dot color={legend.scale.color} />}
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, minWidth: 0 }}>
          {row.title}
        </Typography>
      </Box>
      {row.noData && (
        <Typography
          data-testid={`weather-legend-no-data-${row.groupId}`}
          sx={{ fontSize: 11, color: '#F2B84B' }}
        >
          {noDataText}
        </Typography>
      )}
      {legend?.caption && <Typography sx={{ fontSize: 11, color: '#91A4B7' }}>{legend.caption}</Typography>}
      {legend?.scale && legend.scale.kind !== 'swatch' && <_Scale scale={legend.scale} units={units} />}
      {legend?.textUnit && (
        <Typography sx={{ fontSize: 11, color: '#91A4B7' }}>
          {`Числа на карте: ${_unitText(legend.textUnit.unit, units)}`}
        </Typography>
      )}
      {legend === null && (
        <Typography sx={{ fontSize: 11, color: '#617386' }}>Стиль слоя не задаёт легенду</Typography>
      )}
    </Box>
  );
}

function _Scale({
  scale,
  units,
}: {
  readonly scale: Exclude<LegendScale, { kind: 'swatch' }>;
  readonly units: UnitSettings;
}) {
  switch (scale.kind) {
    // An item may come without a value, so its React key also includes the colour to tell such
    // items apart.
    case 'categories':
      return (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 10px' }}>
          {scale.items.map((item) => (
            <_Swatch key={`${item.value ?? ''}-${item.color}`} color={item.color} label={item.label} />
          ))}
        </Box>
      );
    case 'ramp':
    case 'steps': {
      // A steps scale has one more colour than thresholds, so the colour below the first threshold
      // is put in front and borrows that threshold's value. Thresholds 5, 10 and 20 become 5, 5,
      // 10, 20: four bands, with 5 as the left label and 10, at index 2, as the middle one.
      const stops =
        scale.kind === 'steps'
          ? [{ value: scale.stops[0]?.value ?? 0, color: scale.below }, ...scale.stops]
          : scale.stops;
      const unit = scale.unit === null ? '' : ` ${_unitText(scale.unit, units)}`;
      // Steps have at least the band added above, even with no thresholds; a ramp must bring at
      // least one stop itself.
      const first = stops[0]!;
      const last = stops[stops.length - 1]!;
      // Giving each colour both a start and an end makes hard-edged bands of equal width, whatever
      // the values: four stops take 25% each. A ramp with a single stop also comes this way and
      // fills the whole bar.
      const background =
        scale.kind === 'ramp' && stops.length > 1
          ? _gradient(stops)
          : `linear-gradient(to right, ${stops.map((s, i) => `${s.color} ${(i / stops.length) * 100}% ${((i + 1) / stops.length) * 100}%`).join(', ')})`;
      // For heatmap density the labels under the bar are words for sparser and denser instead of
      // numbers, and the middle label is dropped.
      const density = scale.property === 'heatmap-density';
      return (
        <Box>
          <Box
            role="img"
            aria-label={`Шкала от ${_valueText(first.value, scale.unit, units)} до ${_valueText(last.value, scale.unit, units)}${unit}`}
            sx={{ height: 10, borderRadius: 1, background, border: '1px solid #2A3746' }}
          />
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              fontSize: 11,
              color: '#91A4B7',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            <span>{density ? 'реже' : `${_valueText(first.value, scale.unit, units)}${unit}`}</span>
            {!density && stops.length > 2 && (
              <span>{`${_valueText(stops[Math.floor(stops.length / 2)]!.value, scale.unit, units)}${unit}`}</span>
            )}
            <span>{density ? 'чаще' : `${_valueText(last.value, scale.unit, units)}${unit}`}</span>
          </Box>
        </Box>
      );
    }
  }
}

/**
 * Hidden from screen readers, since the text beside it carries the meaning. It must not shrink, or
 * a long title would squeeze the square.
 */
function _Dot({ color }: { readonly color: string }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        width: 12,
        height: 12,
        borderRadius: '3px',
        backgroundColor: color,
        border: '1px solid #2A3746',
        flex: 'none',
      }}
    />
  );
}

function _Swatch({ color, label }: { readonly color: string; readonly label: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, fontSize: 12 }}>
      <_Dot color={color} />
      <span>{label}</span>
    </Box>
  );
}
