// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WeatherLevelOption } from '../../data/weather_level';
import { WeatherLevelPicker } from './weather_level_picker';

// Unmounts whatever a test rendered; a leftover picker would make the next `getByRole('list')`
// fail on two matches.
afterEach(cleanup);

/**
 * Forty levels falling from 1000 in steps of 20 down to 220, so `levels[9]` is parsed from "820".
 * The list is long enough for a selected row to need scrolling.
 */
const levels = Array.from({ length: 40 }, (_, i) => WeatherLevelOption.tryParse(`${1000 - i * 20}`)!);

function renderPicker(selectedLevel: string | null, options = levels) {
  const onSelected = vi.fn();
  const onClose = vi.fn();
  render(
    <WeatherLevelPicker
      open
      title="Ветер"
      levels={options}
      selectedLevel={selectedLevel}
      onSelected={onSelected}
      onClose={onClose}
    />,
  );
  const list = screen.getByRole('list');
  return { onSelected, onClose, list };
}

describe('WeatherLevelPicker', () => {
  // Two rows stay above the selected one: index 9 gives (9 - 2) * 52 = 364. Index 1 would give -1
  // and is held at 0, and a null selection matches no level and also opens at the top.
  it.each([
    [levels[9]!.value, 364],
    [levels[0]!.value, 0],
    [levels[1]!.value, 0],
    [null, 0],
  ])('opens with %s in view at offset %i', (selected, offset) => {
    // jsdom does no layout, so `scrollTop` reads back exactly what the picker assigned, not
    // limited by a content height.
    expect(renderPicker(selected).list.scrollTop).toBe(offset);
  });

  it('hands the choice over before closing', () => {
    // Both mocks push into one array, because separate call counts could not show which callback
    // ran first.
    const order: string[] = [];
    const onSelected = vi.fn(() => order.push('selected'));
    const onClose = vi.fn(() => order.push('closed'));
    render(
      <WeatherLevelPicker
        open
        title="Ветер"
        levels={levels}
        selectedLevel={null}
        onSelected={onSelected}
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByTestId(`weather-level-option-${levels[3]!.value}`));
    expect(onSelected).toHaveBeenCalledWith(levels[3]!.value);
    expect(order).toEqual(['selected', 'closed']);
  });

  it('writes heights: 0 m for the surface, none for a height of 0 on another level', () => {
    // Built directly to get altitude 0 on a level that is not the surface. Its label has no
    // Cyrillic "м", so the negative check below can only be tripped by a height text.
    const noHeight = new WeatherLevelOption('1013.25mb', 'FL000', 'FL000 / 1013.25 hPa', 0);
    renderPicker('SFC', [WeatherLevelOption.tryParse('500')!, noHeight, WeatherLevelOption.surface]);
    expect(screen.getByTestId('weather-level-option-SFC')).toHaveTextContent('0 м');
    expect(screen.getByTestId('weather-level-option-500mb')).toHaveTextContent('≈ 5572 м');
    expect(screen.getByTestId('weather-level-option-1013.25mb')).not.toHaveTextContent('м');
    expect(screen.getByTestId('weather-level-option-SFC')).toHaveAttribute('aria-pressed', 'true');
  });

  it('joins the rails from the first dot to the last, with none for a single level', () => {
    // Three rows give 1 + 2 + 1 = 4 rails: the first has only a lower half, the middle one both,
    // the last only an upper half.
    renderPicker(null, levels.slice(0, 3));
    expect(screen.getAllByTestId('weather-level-rail')).toHaveLength(4);
    // Without this the four rails of the first render would still be in the document and be
    // counted by the next query.
    cleanup();
    renderPicker(null, levels.slice(0, 1));
    expect(screen.queryAllByTestId('weather-level-rail')).toHaveLength(0);
  });

  it('closes without a choice from its close button', () => {
    const { onSelected, onClose } = renderPicker(null);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть выбор высоты' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onSelected).not.toHaveBeenCalled();
  });
});
