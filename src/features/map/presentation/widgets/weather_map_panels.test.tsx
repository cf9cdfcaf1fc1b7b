// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { WeatherLayerMenu } from '../../data/weather_layer_menu';
import { WeatherMapLayersPanel } from './weather_map_panels';

// Also takes the previous panel out of the document, since the role queries below fail when two
// elements match.
afterEach(cleanup);

/** The history entry the open panel took is given back, whichever way it closed. */
const historyDepth = (): number => (history.state as { nimbralDepth?: number } | null)?.nimbralDepth ?? 0;

/** The toolbar button and the panel it toggles, as the map screen hosts them. */
function LayersToggle() {
  const [open, setOpen] = useState(false);
  // Always sets false instead of toggling, so a repeated close request cannot open the panel
  // again.
  const close = () => setOpen(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(!open)}>
        Слои погоды
      </button>
      <button type="button">Таймлайн</button>
      {open && (
        <WeatherMapLayersPanel
          enabledLayers={new Set()}
          weatherLayersAvailable
          isWeatherCatalogLoading={false}
          menu={WeatherLayerMenu.empty}
          onClose={close}
          onRetry={() => {}}
          onSetLayerEnabled={() => {}}
          memory={{ expansion: new Map(), scrollOffsets: new Map() }}
        />
      )}
    </>
  );
}

/**
 * Opens the panel the way a user would and returns the button that should get the focus back.
 * `fireEvent.click` does not move the focus as a real click does, so the button is focused by hand
 * before the panel mounts. The depth of 1 confirms that the open panel holds a history entry.
 */
function openLayers(): HTMLElement {
  render(<LayersToggle />);
  const opener = screen.getByRole('button', { name: 'Слои погоды' });
  opener.focus();
  fireEvent.click(opener);
  expect(screen.getByRole('region', { name: 'Погодные слои' })).toBeInTheDocument();
  expect(historyDepth()).toBe(1);
  return opener;
}

describe('WeatherMapLayersPanel closing', () => {
  // The retry button exists here because the menu is empty and the catalog is not loading; it
  // serves as the focusable element inside the panel.
  it.each([
    [
      'Escape on the opener',
      () => fireEvent.keyDown(screen.getByRole('button', { name: 'Слои погоды' }), { key: 'Escape' }),
    ],
    [
      'Escape inside the panel',
      () => fireEvent.keyDown(screen.getByRole('button', { name: 'Повторить' }), { key: 'Escape' }),
    ],
    [
      'its close button',
      () => {
        const close = screen.getByRole('button', { name: 'Скрыть слои' });
        // Puts the focus on the very button that disappears with the panel, as a real click would.
        close.focus();
        fireEvent.click(close);
      },
    ],
  ])('closes by %s and gives the focus back to the button that opened it', async (_name, closeIt) => {
    const opener = openLayers();
    // Moves the focus off the opener first; otherwise finding it there at the end would prove
    // nothing.
    screen.getByRole('button', { name: 'Повторить' }).focus();
    closeIt();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Погодные слои' })).toBeNull());
    expect(opener).toHaveFocus();
    // Going back in the history completes asynchronously, so the depth is waited for and not read
    // at once.
    await waitFor(() => expect(historyDepth()).toBe(0));
  });

  it('leaves the focus where the user moved it when something else closed the panel', async () => {
    openLayers();
    const other = screen.getByRole('button', { name: 'Таймлайн' });
    // The focus is outside the panel when Escape closes it, so returning it to the opener would
    // take it away from where the user went.
    other.focus();
    fireEvent.keyDown(other, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Погодные слои' })).toBeNull());
    expect(other).toHaveFocus();
  });
});

describe('WeatherMapLayersPanel scroll memory', () => {
  it('opens a first time at the top and again where the list was scrolled to', () => {
    // One object is shared by both renders, standing in for the map screen that outlives the
    // panel.
    const memory = { expansion: new Map<string, boolean>(), scrollOffsets: new Map<string, number>() };
    const renderPanel = () =>
      render(
        <WeatherMapLayersPanel
          enabledLayers={new Set()}
          weatherLayersAvailable
          isWeatherCatalogLoading={false}
          menu={WeatherLayerMenu.empty}
          onClose={() => {}}
          onRetry={() => {}}
          onSetLayerEnabled={() => {}}
          memory={memory}
        />,
      );
    // Under the panel's heading and its divider.
    const list = () => screen.getByRole('region', { name: 'Погодные слои' }).children[2] as HTMLElement;
    const first = renderPanel();
    expect(list().scrollTop).toBe(0);
    // Assigning `scrollTop` in jsdom fires no event, so the scroll is dispatched by hand for the
    // panel's handler to store 120.
    list().scrollTop = 120;
    fireEvent.scroll(list());
    // Drops the first panel and its DOM, so the 120 found after the second render can only come
    // from `memory`.
    first.unmount();
    renderPanel();
    expect(list().scrollTop).toBe(120);
  });
});
