// The point bulletin: the last report loaded for the selected point, as sections of plain lines.
import type { KeptReport } from '../../offline';
import { staleDataLabel } from '../../offline';
import type { PointWeatherReport } from '../../point';
import type { BriefingSection, RouteBriefing } from '../../route';

/**
 * Taken from the report's own field, so it follows any change to that type.
 */
type _Sources = PointWeatherReport['vectorSources'];

/**
 * Flattens the features of all given sources, in order, into one line apiece. Runs of whitespace,
 * line breaks included, collapse to one space, so a bulletin received over several lines stays a
 * single entry.
 */
function _featureLines(sources: _Sources): string[] {
  return sources.flatMap((source) =>
    source.features.map(
      (feature) =>
        `${source.sourceName}: ${feature.title} — ${feature.primaryText.replace(/\s+/g, ' ').trim()}`,
    ),
  );
}

/**
 * A section has at least one line: with nothing found it states that, so the reader does not meet
 * a bare heading.
 */
function _section(title: string, lines: readonly string[], none: string): BriefingSection {
  return { title, lines: lines.length > 0 ? lines : [none] };
}

/** Made from what the point screen received for that point, with the time it came. */
export function pointBriefingOf(kept: KeptReport<PointWeatherReport>, now: Date): RouteBriefing {
  const report = kept.report;
  const place = `${report.label} (${report.lat.toFixed(4)}, ${report.lon.toFixed(4)})`;
  // Unavailable rasters are dropped first; if none remain, the section falls back to its 'Нет
  // данных' line.
  const rasters = report.rasterSources
    .filter((source) => source.available)
    .map(
      (source) =>
        `${source.parameter} ${source.level}: ${source.displayValue} (модель ${source.forecastTime}, до ${source.validUntil})`,
    );
  // The place and data time appear both in the summary and in the first section, because
  // briefingPdf prints the title and sections but not the summary. With a null departure and a
  // single point, briefingFileName would turn 'UUEE Шереметьево' into briefing-UUEE.pdf.
  return {
    title: `Бюллетень точки ${report.label}`,
    summary: [place, `Данные на ${report.requestedTime}`, staleDataLabel(kept.receivedAtUtc, now)],
    points: [report.label],
    departure: null,
    profile: null,
    sketch: null,
    sections: [
      {
        title: 'Точка',
        lines: [place, `Данные на: ${report.requestedTime}`, `Получено: ${kept.receivedAtUtc.toISOString()}`],
      },
      _section('METAR', _featureLines(report.officialSources), 'METAR рядом нет'),
      _section('TAF', _featureLines(report.forecastSources), 'TAF рядом нет'),
      _section('Опасные явления рядом', _featureLines(report.hazardSources), 'Не найдено'),
      _section('Модельные поля (DERIVED)', rasters, 'Нет данных'),
      { title: 'Данные', lines: [`Бюллетень составлен: ${now.toISOString()}`] },
    ],
  };
}
