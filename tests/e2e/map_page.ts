// Steps on the map screen that browser tests share: the renderer behind the view, layers, the time panel.
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Page } from 'playwright-core';

/** Runs in the page against the map renderer that the map view hangs on its element. */
export async function onMap<T, A = null>(
  page: Page,
  script: (map: MapLibreMap, arg: A) => T,
  arg?: A,
): Promise<T | null> {
  const handle = await page.evaluateHandle(
    () =>
      (
        document.querySelector('[data-testid="weather-map-view"]') as
          (HTMLElement & { nimbralMap?: MapLibreMap }) | null
      )?.nimbralMap ?? null,
  );
  const present = await handle.evaluate((map) => map !== null);
  if (!present) return null;
  const mapHandle = handle as unknown as { evaluate(fn: typeof script, arg: A | null): Promise<T> };
  return mapHandle.evaluate(script, arg ?? null);
}

/** The properties of the features the given layers draw now. */
export async function renderedProperties(
  page: Page,
  layerIds: readonly string[],
): Promise<Record<string, unknown>[]> {
  return (
    (await onMap(
      page,
      (map, ids) => {
        const layers = ids.filter((id) => map.getLayer(id));
        return layers.length === 0
          ? []
          : map.queryRenderedFeatures({ layers }).map((f) => f.properties as Record<string, unknown>);
      },
      layerIds,
    )) ?? []
  );
}

/** Expands the groups above a layer (when not open yet) and switches it. */
export async function toggleLayer(page: Page, groups: readonly string[], layerId: string): Promise<void> {
  if (!(await page.getByTestId('weather-map-layers-panel').isVisible()))
    await page.getByRole('button', { name: 'Слои погоды' }).click();
  await page.getByTestId('weather-layer-selector').waitFor();
  for (const group of groups) {
    const row = page.getByTestId(`weather-layer-group-${group}`);
    if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
  }
  await page.getByTestId(`weather-layer-${layerId}`).click();
}

export async function closeLayers(page: Page): Promise<void> {
  if (await page.getByTestId('weather-map-layers-panel').isVisible())
    await page.getByRole('button', { name: 'Скрыть слои' }).click();
}

export async function openTimePanel(page: Page): Promise<void> {
  if (!(await page.getByTestId('weather-map-control-panel').isVisible()))
    await page.getByRole('button', { name: 'Таймлайн' }).click();
  await page.getByTestId('weather-map-control-panel').waitFor();
}

/** The valid time the chip names, as written: "20.12 13:00Z". */
export async function chipTime(page: Page): Promise<string> {
  return (await page.getByTestId('weather-map-valid-time').innerText()).split(' · ')[0]!;
}

/** The valid time of the weather tiles the map asked for last, from their "time" parameter. */
export function lastTileTime(page: Page, sourceId: string): () => number | null {
  let latest: number | null = null;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes(`/rb_tiles/${sourceId}/`)) latest = Number(url.searchParams.get('time')) * 1000;
  });
  return () => latest;
}
