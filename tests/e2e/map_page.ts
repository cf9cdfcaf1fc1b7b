// Steps on the map screen that browser tests share: the renderer behind the view, layers, the time panel.
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Page } from 'playwright-core';
import { parseLevel } from '../../server/weather/levels';
import { sourceById } from '../../server/weather/sources';
import { featuresServedAt } from '../../server/weather/validity';
import type { MapRendererElement } from '../../src/features/map/data/maplibre_map_view';

/** Runs in the page against the map renderer that the map view hangs on its element. */
export async function onMap<T, A = null>(
  page: Page,
  script: (map: MapLibreMap, arg: A) => T,
  arg?: A,
): Promise<T | null> {
  const handle = await page.evaluateHandle(
    () =>
      (document.querySelector('[data-testid="weather-map-view"]') as MapRendererElement | null)?.nimbralMap ??
      null,
  );
  const present = await handle.evaluate((map) => map !== null);
  if (!present) return null;
  const mapHandle = handle as unknown as { evaluate(fn: typeof script, arg: A | null): Promise<T> };
  return mapHandle.evaluate(script, arg ?? null);
}

/** Moves the view to `center`, once the map screen has taken the renderer and set its own camera. */
export async function jumpTo(page: Page, center: readonly [number, number]): Promise<void> {
  await page.getByTestId('weather-map-toolbar').waitFor();
  await onMap(
    page,
    (map, [lng, lat]) => {
      map.jumpTo({ center: [lng, lat] });
      map.fire('moveend');
    },
    center,
  );
}

/** Where the view is centred now. */
export async function viewCentre(page: Page): Promise<[number, number]> {
  return (await onMap(page, (map) => map.getCenter().toArray() as [number, number]))!;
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

/** The valid time the chip names, in the year that puts it nearest to `now`. */
export async function chipInstant(page: Page, now: Date): Promise<number> {
  const [, day, month, hhmm] = /^(\d\d)\.(\d\d) (\d\d:\d\d)Z$/.exec(await chipTime(page))!;
  const year = now.getUTCFullYear();
  return [year - 1, year, year + 1]
    .map((y) => Date.parse(`${y}-${month}-${day}T${hhmm}:00Z`))
    .reduce((best, ms) => (Math.abs(ms - now.getTime()) < Math.abs(best - now.getTime()) ? ms : best));
}

/**
 * The middle of a cloud shield the sample backend serves for `validMs` at every level of the clouds
 * source, the one nearest to `near`: a view there draws clouds whichever level the page picks.
 */
export function cloudShieldNear(
  validMs: number,
  now: Date,
  near: readonly [number, number],
): [number, number] {
  const source = sourceById('clouds');
  if (source?.kind !== 'vector' || !source.levels) throw new Error('no clouds source with levels');
  const centres = source.levels.map((value) => {
    const { features } = featuresServedAt(source, validMs, now.getTime(), parseLevel(value)!);
    const shields = new Map<string, [number, number]>();
    for (const feature of features) {
      if (feature.geometry.type !== 'Polygon') continue;
      const ring = feature.geometry.coordinates[0]!;
      const mean = (axis: 0 | 1) => ring.reduce((sum, point) => sum + point[axis]!, 0) / ring.length;
      // A shield keeps its system's id at every level: "cloud-<system>-<level>".
      shields.set(String(feature.id).replace(/-[^-]+$/, ''), [mean(0), mean(1)]);
    }
    return shields;
  });
  const everywhere = [...centres[0]!].filter(([id]) => centres.every((shields) => shields.has(id)));
  if (everywhere.length === 0)
    throw new Error(`no cloud shield at every level at ${new Date(validMs).toISOString()}`);
  const distance = ([lon, lat]: [number, number]) => (lon - near[0]) ** 2 + (lat - near[1]) ** 2;
  return everywhere
    .map(([, centre]) => centre)
    .reduce((best, c) => (distance(c) < distance(best) ? c : best));
}
