import { WeatherMapStylePreparer } from './weather_map_style_preparer';
import { weatherStyleCatalogData, type WeatherStyleCatalogData } from './weather_style_index';

/** What the style worker hands back for a weather catalog: plain data only, copied across. */
export interface PreparedWeatherCatalogData {
  readonly catalog: WeatherStyleCatalogData;
  readonly queryAwareSourceCount: number;
}

/** The preparation work that runs off the UI thread. */
export interface StyleTasks {
  prepareBasemap(text: string, glyphsUrl: string, spriteUrl: string): string;
  prepareCatalog(text: string, baseUrl: string, timeUtc: Date): PreparedWeatherCatalogData;
}

export const styleTasks: StyleTasks = {
  prepareBasemap: (text, glyphsUrl, spriteUrl) =>
    WeatherMapStylePreparer.prepareBasemapShellString(text, glyphsUrl, spriteUrl),
  prepareCatalog: (text, baseUrl, timeUtc) => {
    const prepared = WeatherMapStylePreparer.prepareWeatherCatalogJson(text, baseUrl, timeUtc);
    const served = WeatherMapStylePreparer.unchangedLayerTexts(text, prepared.style);
    return {
      catalog: weatherStyleCatalogData(prepared.style, served),
      queryAwareSourceCount: prepared.queryAwareSourceCount,
    };
  },
};
