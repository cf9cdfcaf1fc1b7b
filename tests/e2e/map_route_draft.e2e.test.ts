/*
 * Switches on the station layer, finds a station the map has drawn, clicks a few pixels off it in
 * route mode and expects the route to count one point with no card open. The station's place comes
 * from the renderer through `onMap` in canvas pixels, and the view's own offset turns it into a
 * page position.
 */
import { describe, expect, it } from 'vitest';
import { newPhoneContext, openApp, screenshot, useBackendAndBrowser } from './harness';
import { closeLayers, onMap, toggleLayer } from './map_page';

describe('drawing a route on the map', () => {
  const env = useBackendAndBrowser();

  it('adds a tap near a station to the route', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    try {
      const page = await openApp(context);
      await toggleLayer(page, ['observations', 'opmet_stations'], 'metartaf');
      await closeLayers(page);
      await page.getByRole('button', { name: 'Точка и маршрут' }).click();
      await page.getByTestId('weather-selection-mode-route').click();
      // The screen point of a station the map draws, in the middle part of the view.
      const station = async () =>
        onMap(page, (map) => {
          // Edges and the lower half are ruled out: on a canvas 800 high, y must lie between 200
          // and 400.
          const { width, height } = map.getCanvas().getBoundingClientRect();
          const feature = map
            .queryRenderedFeatures({ layers: ['metartaf-circle'] })
            .map((f) => map.project((f.geometry as unknown as { coordinates: [number, number] }).coordinates))
            .find((p) => p.x > 40 && p.x < width - 40 && p.y > height * 0.25 && p.y < height * 0.5);
          return feature ? { x: feature.x, y: feature.y } : null;
        });
      await expect.poll(station, { timeout: 20000 }).not.toBeNull();
      const at = (await station())!;
      const view = (await page.getByTestId('weather-map-view').boundingBox())!;
      // Off by 3 and 2 pixels, about 3.6 from the centre, so the tap is near the station, not on
      // it.
      await page.mouse.click(view.x + at.x + 3, view.y + at.y + 2);
      await expect
        .poll(() => page.getByTestId('weather-selection-route').innerText(), { timeout: 5000 })
        .toMatch(/^1 точек/);
      await page.waitForTimeout(400);
      await screenshot(page, 'map-route-tap-station-phone');
      // No card over the route being drawn.
      expect(await page.getByRole('presentation').filter({ hasText: 'Источник:' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
