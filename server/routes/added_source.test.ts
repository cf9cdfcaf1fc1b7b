// A source added to the source table alone, with its generator, is served, drawn and offered in the menu.
import { VectorTile } from '@mapbox/vector-tile';
import type { FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import type { SourceDefinition } from '../weather/sources';

vi.mock('../weather/sources', async (importOriginal) => {
  const real = await importOriginal<typeof import('../weather/sources')>();
  const { areaLayers } = await import('../weather/catalog_layers');
  const { HOUR } = await import('../weather/time_window');
  const entry = (
    id: string,
    style: Pick<SourceDefinition['style'], 'drawOrder' | 'menu'>,
  ): SourceDefinition => ({
    id,
    kind: 'vector',
    title: `Грозы ${id}`,
    titleEn: `Thunderstorms ${id}`,
    provider: 'Тест',
    description: 'Зоны гроз.',
    time: { stepMs: HOUR, pastMs: 6 * HOUR, futureMs: 6 * HOUR, observed: false, form: 'iso' },
    geometry: 'polygon',
    maxzoom: 8,
    style: { ...style, layers: areaLayers({ fill: '#ff00ff', line: '#ff00ff' }) },
    features: (stepMs) => [
      {
        type: 'Feature',
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [30, 50],
              [40, 50],
              [40, 60],
              [30, 60],
              [30, 50],
            ],
          ],
        },
        properties: { feature_id: `${id}-${stepMs}` },
      },
    ],
  });
  const added = [
    entry('storms_in_item', { drawOrder: 155, menu: [{ item: 'opmet_hazards', rank: 15 }] }),
    entry('storms_own_item', { drawOrder: 400, menu: [{ section: 'hazards', rank: 5 }] }),
  ];
  return {
    ...real,
    sources: [...real.sources, ...added],
    sourceById: (id: string) => added.find((s) => s.id === id) ?? real.sourceById(id),
  };
});

const NOW = new Date('2026-12-19T12:10:00Z');
const api = '/api/mobile/martin';
type Json = Record<string, unknown>;
interface Style {
  sources: Record<string, Json>;
  layers: { id: string; source: string; metadata: { filter_id: string } }[];
  metadata: {
    filters: Record<string, { id: string }[]>;
    filtersOrder: string[];
    filterGroups: { id: string; children: string[] }[];
    locale: { ru: Record<string, string>; en: Record<string, string> };
  };
}

let app: FastifyInstance;
let style: Style;

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:', now: () => NOW });
  style = (await app.inject({ method: 'GET', url: `${api}/styles/weather/weather2` })).json<Style>();
});
afterAll(async () => {
  await app.close();
});

describe('a source added to the source table', () => {
  it.each(['storms_in_item', 'storms_own_item'])('%s is a catalog source with its layers', (id) => {
    expect(style.sources[id]).toMatchObject({
      type: 'vector',
      url: expect.stringContaining(`/sources/${id}`),
    });
    expect(style.sources[id]!['query_params']).toEqual(['time']);
    expect(style.layers.filter((l) => l.source === id).map((l) => l.id)).toEqual([
      `${id}-fill`,
      `${id}-line`,
    ]);
  });

  it('is drawn at its place in the paint stack', () => {
    const ids = style.layers.map((l) => l.id);
    expect(ids.indexOf('storms_in_item-fill')).toBe(ids.indexOf('airmet-label') + 1);
    expect(ids.indexOf('storms_in_item-line')).toBe(ids.indexOf('sigmet-fill') - 1);
    expect(ids.slice(-2)).toEqual(['storms_own_item-fill', 'storms_own_item-line']);
  });

  it('joins a shared menu item at its rank, or becomes an item of its own', () => {
    const menu = style.metadata;
    expect(menu.filters['opmet_hazards']!.map((f) => f.id)).toEqual([
      'sigmet',
      'storms_in_item',
      'airmet',
      'gamet',
    ]);
    expect(menu.filters['storms_own_item']).toEqual([]);
    expect(menu.filterGroups.find((g) => g.id === 'hazards')!.children).toEqual([
      'storms_own_item',
      'opmet_hazards',
      'volcanic',
      'tropical_cyclones',
    ]);
    expect(menu.filtersOrder.slice(0, 3)).toEqual(['opmet_stations', 'taf_forecasts', 'storms_own_item']);
    expect(menu.locale.ru['storms_own_item']).toBe('Грозы storms_own_item');
    expect(menu.locale.en['storms_in_item']).toBe('Thunderstorms storms_in_item');
  });

  it('has a TileJSON whose tiles hold its features', async () => {
    const doc = (await app.inject({ method: 'GET', url: `${api}/sources/storms_in_item` })).json<Json>();
    expect(doc).toMatchObject({ id: 'storms_in_item', name: 'Грозы storms_in_item', type: 'vector' });
    const template = (doc['tiles'] as string[])[0]!;
    const tile = await app.inject({
      method: 'GET',
      url: new URL(template.replace('{z}/{x}/{y}', '4/9/5')).pathname + `?time=${NOW.toISOString()}`,
    });
    expect(tile.statusCode).toBe(200);
    expect(new VectorTile(new PbfReader(tile.rawPayload)).layers['storms_in_item']?.length).toBe(1);
  });
});
