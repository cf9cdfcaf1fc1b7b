// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultUnitSettings } from '../../../../core/units/units';
import { WeatherLegendPanel, type WeatherLegendRow } from './weather_legend_panel';

const units = defaultUnitSettings;
/**
 * Caption and text unit are null and the scale is a plain swatch, so apart from the title the
 * no-data notice is the only text a row can show.
 */
const row = (groupId: string, noData: boolean): WeatherLegendRow => ({
  groupId,
  title: groupId.toUpperCase(),
  legend: {
    layerId: `${groupId}-fill`,
    caption: null,
    scale: { kind: 'swatch', color: '#f00' },
    textUnit: null,
  },
  noData,
});

afterEach(cleanup);

describe('WeatherLegendPanel', () => {
  it('says which layers have nothing at the valid time and keeps the units at hand', () => {
    render(
      <WeatherLegendPanel
        rows={[row('sigmet', true), row('metars', false)]}
        units={units}
        maxHeight="200px"
        onOpenUnits={() => {}}
      />,
    );
    expect(screen.getByTestId('weather-legend-sigmet')).toHaveTextContent('нет данных на этот срок');
    // Both rows have the same kind of legend and differ in `noData`, so the notice must come from
    // that flag and stay within its own row.
    expect(screen.getByTestId('weather-legend-metars')).not.toHaveTextContent('нет данных на этот срок');
    expect(screen.getByRole('button', { name: 'Единицы измерения' })).toBeInTheDocument();
  });
});
