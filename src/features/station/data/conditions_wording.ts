import type { IAbstractWeatherContainer } from 'metar-taf-parser';
import type { UnitSettings } from '../../../core/units/units';
import type { CategoryConditions, DecodedLine } from './decoded_report';
import {
  ceilingOf,
  describeCloud,
  describeHeightFt,
  describeVisibility,
  describeWeather,
  describeWind,
  reportedVisibility,
} from './weather_wording';

/** Wind, visibility, weather and clouds of a report or of one of its change groups, as far as it states them. */
export function conditionLines(
  container: IAbstractWeatherContainer,
  units: UnitSettings | null,
): DecodedLine[] {
  const lines: DecodedLine[] = [];
  if (container.wind) lines.push({ label: 'Ветер', text: describeWind(container.wind, units) });
  if (container.windShear) {
    const shear = container.windShear;
    lines.push({
      label: 'Сдвиг ветра',
      text: `на ${describeHeightFt(shear.height, units)}: ${describeWind(shear, units)}`,
    });
  }
  if (container.cavok) {
    lines.push({ label: 'Видимость', text: '10 км и более (CAVOK)' });
    lines.push({ label: 'Облачность', text: 'нет облаков ниже 5000 ft (1500 м) и CB, без явлений (CAVOK)' });
    return lines;
  }
  if (container.visibility)
    lines.push({ label: 'Видимость', text: describeVisibility(container.visibility) });
  const weather = container.weatherConditions.map(describeWeather).filter((text) => text !== '');
  if (weather.length > 0) lines.push({ label: 'Явления', text: weather.join('; ') });
  const clouds: string[] = [];
  if (container.verticalVisibility !== undefined)
    clouds.push(`вертикальная видимость ${describeHeightFt(container.verticalVisibility, units)}`);
  clouds.push(...container.clouds.map((cloud) => describeCloud(cloud, units)));
  if (clouds.length > 0) lines.push({ label: 'Облачность', text: clouds.join('; ') });
  return lines;
}

// The parser keeps no cloud for these, yet they say the sky holds no ceiling.
const clearSky = new Set(['CLR', 'NCD', 'SKC', 'NSC']);

/**
 * What the container says about visibility and ceiling, over what was in force before it; `groups` are the
 * groups it was read from, for the clear-sky words the parser leaves no trace of.
 */
export function conditionsOver(
  container: IAbstractWeatherContainer,
  before: CategoryConditions,
  groups: readonly string[] = [],
): CategoryConditions {
  if (container.cavok) return { visibility: { value: 10_000, unit: 'm' }, ceilingFt: 'none' };
  const statesSky =
    container.clouds.length > 0 ||
    container.verticalVisibility !== undefined ||
    groups.some((g) => clearSky.has(g));
  return {
    visibility: reportedVisibility(container.visibility) ?? before.visibility,
    ceilingFt: statesSky
      ? (ceilingOf(container.clouds, container.verticalVisibility) ?? 'none')
      : before.ceilingFt,
  };
}

export const noConditions: CategoryConditions = { visibility: null, ceilingFt: null };
