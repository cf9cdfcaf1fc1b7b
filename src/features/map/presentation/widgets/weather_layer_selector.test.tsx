// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WeatherLayerMenu, type WeatherLayerMenuNodeData } from '../../data/weather_layer_menu';
import { WeatherLayerSelector } from './weather_layer_selector';

afterEach(cleanup);

const leaf = (id: string): WeatherLayerMenuNodeData => ({ id, title: id, selectable: true, children: [] });
const group = (id: string, children: WeatherLayerMenuNodeData[]): WeatherLayerMenuNodeData => ({
  id,
  title: `Группа ${id}`,
  selectable: false,
  children,
});

/**
 * Group a nests three levels above its single layer, so a test can see whether opening reaches
 * through each ancestor; b and c are flat, with one layer each.
 */
const menu = new WeatherLayerMenu([
  group('a', [group('a1', [group('a2', [leaf('deep')])])]),
  group('b', [leaf('b-leaf')]),
  group('c', [leaf('c-leaf')]),
]);

function renderSelector(
  enabled: string[],
  options: { available?: boolean; expansion?: Map<string, boolean> } = {},
) {
  const onChange = vi.fn();
  // The map is handed back so that a test can pass the choices stored by one render to the next.
  const expansion = options.expansion ?? new Map<string, boolean>();
  const view = render(
    <WeatherLayerSelector
      menu={menu}
      enabledLayers={new Set(enabled)}
      available={options.available ?? true}
      onChange={onChange}
      expansion={expansion}
    />,
  );
  return { onChange, expansion, ...view };
}

const expanded = (id: string) =>
  screen.getByTestId(`weather-layer-group-${id}`).getAttribute('aria-expanded');

describe('WeatherLayerSelector', () => {
  it('opens every group above an enabled layer, and a group whose own id is enabled', () => {
    renderSelector(['deep', 'c']);
    // Group c is open through its own id, as c-leaf is not enabled; b has no match in its subtree
    // and stays closed.
    expect(['a', 'a1', 'a2', 'b', 'c'].map(expanded)).toEqual(['true', 'true', 'true', 'false', 'true']);
    // The header shows a count of layers, not of groups: deep is the only leaf under a's three
    // levels.
    expect(screen.getByTestId('weather-layer-group-a')).toHaveTextContent('1');
  });

  it('switches a layer to the opposite of its state', () => {
    const { onChange } = renderSelector(['deep']);
    fireEvent.click(screen.getByTestId('weather-layer-deep'));
    expect(onChange).toHaveBeenLastCalledWith('deep', false);
    // Group b starts closed, so b-leaf has no row to click until its group is opened.
    fireEvent.click(screen.getByTestId('weather-layer-group-b'));
    fireEvent.click(screen.getByTestId('weather-layer-b-leaf'));
    expect(onChange).toHaveBeenLastCalledWith('b-leaf', true);
    // The mock never feeds a new set back, so the row still reads as pressed: the selector reports
    // a switch and leaves the state to its owner.
    expect(screen.getByTestId('weather-layer-deep')).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the state but ignores taps while layers are unavailable', () => {
    const { onChange } = renderSelector(['deep'], { available: false });
    const row = screen.getByTestId('weather-layer-deep');
    expect(row).toBeDisabled();
    expect(row).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(row);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps a group open that opened for its layer when that layer is unchecked', () => {
    const { rerender, onChange, expansion } = renderSelector(['b-leaf']);
    expect(expanded('b')).toBe('true');
    // Rerendering keeps the tile mounted with the state it took at first render. No group was
    // tapped, so the expansion map is empty and cannot be what holds b open.
    rerender(
      <WeatherLayerSelector
        menu={menu}
        enabledLayers={new Set()}
        available
        onChange={onChange}
        expansion={expansion}
      />,
    );
    expect(expanded('b')).toBe('true');
    expect(screen.getByTestId('weather-layer-b-leaf')).toHaveAttribute('aria-pressed', 'false');
  });

  it('builds the rows of open groups only', () => {
    renderSelector(['deep']);
    expect(screen.getByTestId('weather-layer-deep')).toBeInTheDocument();
    expect(screen.queryByTestId('weather-layer-b-leaf')).toBeNull();
    fireEvent.click(screen.getByTestId('weather-layer-group-b'));
    expect(screen.getByTestId('weather-layer-b-leaf')).toBeInTheDocument();
  });

  it('remembers a group the user toggled when the panel is shown again', () => {
    const { expansion, unmount } = renderSelector([]);
    // With nothing enabled both groups start closed, so each tap stores true.
    fireEvent.click(screen.getByTestId('weather-layer-group-b'));
    fireEvent.click(screen.getByTestId('weather-layer-group-a'));
    expect(expanded('b')).toBe('true');
    unmount();
    // Unmounting dropped the component state; the shared map is all that carries over.
    renderSelector(['deep'], { expansion });
    expect(expanded('b')).toBe('true');
    // The stored choice wins over the rule, in both directions.
    expect(expanded('a')).toBe('true');
    // For a the rule also says open, since deep lies below it. This tap stores false, which then
    // wins over the rule.
    fireEvent.click(screen.getByTestId('weather-layer-group-a'));
    expect(expanded('a')).toBe('false');
  });
});
