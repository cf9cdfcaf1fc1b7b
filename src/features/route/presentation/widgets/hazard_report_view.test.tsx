// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  RouteHazardFeature,
  RouteHazardReport,
  RouteHazardSourceResult,
  routeHazardSources,
} from '../../data/route_hazard_repository';
import { _HazardReportView, validityMark } from './hazard_report_view';

/**
 * Only has to be non-null, so that the report counts as having a geometry and the view goes past
 * its missing-coordinates branch.
 */
const line = 'LINESTRING(37.906300 55.408800, 38.150000 55.553300)';
/**
 * The odd milliseconds show that the UTC value is printed in full, without rounding.
 */
const checkedAt = new Date('2026-12-19T10:15:30.789Z');
/**
 * A source that answered and found nothing: no features and a null error. A failed source also has
 * no features but carries an error string, and the view must tell the two apart.
 */
const empty = (sourceId: string) => new RouteHazardSourceResult(sourceId, [], null);

/**
 * Reads the value beside a `dt` in the definition grid, relying on the value being its next
 * sibling. `getByText` throws if the label is missing or occurs twice, so a wrong label fails the
 * test at once.
 */
function valueOf(label: string): string {
  return screen.getByText(label, { selector: 'dt' }).nextElementSibling!.textContent!;
}

describe('_HazardReportView', () => {
  // Unmounts after each test; otherwise the `getBy` queries of the next one could find leftovers
  // of the previous render and fail on duplicates.
  afterEach(cleanup);

  it('shows the checklist before the first check and progress while checking', () => {
    const { rerender } = render(<_HazardReportView report={null} checking={false} />);
    expect(screen.getAllByRole('status').map((badge) => badge.textContent)).toEqual([
      'SIGMET/AIRMET/GAMET',
      'Вулканический пепел',
      'Активные циклоны',
      'CKS clouds/turbulence/fronts',
      'NOAA/Roshydromet raster',
    ]);
    // Rerendering the same tree shows that `checking` takes over from the checklist while the
    // report is still null.
    rerender(<_HazardReportView report={null} checking />);
    expect(screen.getByText('Проверяем пересечения с hazard sources')).toBeInTheDocument();
    expect(screen.getByTestId('hazard-report')).toHaveAttribute('aria-busy', 'true');
  });

  it('reports a clear route when every source answers with nothing', () => {
    // All eight sources answer with nothing, which gives 0 hits, 0 errors and 8 sources, and
    // therefore the "not found" text without a warning.
    const report = new RouteHazardReport(line, routeHazardSources.map(empty), [], checkedAt);
    render(<_HazardReportView report={report} checking={false} />);
    expect(['Пересечения', 'Ошибки', 'Источники', 'UTC'].map(valueOf)).toEqual([
      '0',
      '0',
      '8',
      '2026-12-19T10:15:30.789Z',
    ]);
    expect(
      screen.getByText('Пересечения с SIGMET/AIRMET/GAMET, VA/TC и CKS hazards не найдены.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('hazard-error-warning')).toBeNull();
  });

  it('lists at most four features of each source with hits, in order, and warns about a silent source', () => {
    // Five features, one more than the view lists per source, so that E must drop out of the
    // sigmet rows.
    const features = ['A', 'B', 'C', 'D', 'E'].map((id) =>
      RouteHazardFeature.fromJson({ id, source_text: `text ${id}` }),
    );
    const report = new RouteHazardReport(
      line,
      [
        new RouteHazardSourceResult('sigmet', features, null),
        new RouteHazardSourceResult('airmet', [], 'AxiosError: Request failed with status code 503'),
        new RouteHazardSourceResult('fronts', [features[4]!], null),
      ],
      [],
      checkedAt,
    );
    render(<_HazardReportView report={report} checking={false} />);
    const sigmet = within(screen.getByTestId('hazard-source-sigmet'));
    // Each row's text is title and summary run together: feature A has the id "A" and the text
    // "text A", hence "Atext A".
    expect(sigmet.getAllByTestId('hazard-feature').map((row) => row.textContent)).toEqual([
      'Atext A',
      'Btext B',
      'Ctext C',
      'Dtext D',
    ]);
    expect(screen.getByTestId('hazard-source-fronts')).toBeInTheDocument();
    // A source without hits gets no section, even when it failed; its failure shows in the error
    // count and the warning.
    expect(screen.queryByTestId('hazard-source-airmet')).toBeNull();
    // The count covers hits that are not listed: five from sigmet and one from fronts make 6,
    // though only five rows are on screen.
    expect(valueOf('Пересечения')).toBe('6');
    expect(screen.getByTestId('hazard-error-warning')).toHaveTextContent(
      'Некоторые источники не ответили. Это не означает отсутствие опасных явлений.',
    );
  });

  it.each([
    {
      case: 'every source failed',
      failed: routeHazardSources.length,
      text: 'Проверка не выполнена: ни один источник не ответил.',
      absent: 'Пересечения с SIGMET/AIRMET/GAMET, VA/TC и CKS hazards не найдены.',
    },
    {
      case: 'some sources answered with nothing',
      failed: routeHazardSources.length - 1,
      text: 'Пересечения с SIGMET/AIRMET/GAMET, VA/TC и CKS hazards не найдены.',
      absent: 'Проверка не выполнена: ни один источник не ответил.',
    },
  ])('says what a check without hits means when $case', ({ failed, text, absent }) => {
    // The first `failed` sources get an error and the rest answer empty. With eight sources the
    // cases are 8 failures, where nobody answered, and 7, where a single answer is enough for the
    // "not found" text.
    const results = routeHazardSources.map((sourceId, index) =>
      index < failed
        ? new RouteHazardSourceResult(sourceId, [], 'AxiosError: Network Error')
        : empty(sourceId),
    );
    render(
      <_HazardReportView report={new RouteHazardReport(line, results, [], checkedAt)} checking={false} />,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText(absent)).toBeNull();
    // The warning is expected in both cases: one answering source does not hide that the others
    // were silent.
    expect(screen.getByTestId('hazard-error-warning')).toBeInTheDocument();
    expect(valueOf('Ошибки')).toBe(String(failed));
  });

  it.each([
    {
      case: 'points without coordinates',
      report: new RouteHazardReport(null, [], ['XYZ', 'ABC'], checkedAt),
      text: 'Нет координат для точек: XYZ, ABC',
    },
    {
      case: 'a check that failed as a whole',
      report: new RouteHazardReport(
        null,
        [new RouteHazardSourceResult('route_check', [], 'boom')],
        [],
        checkedAt,
      ),
      text: 'Нет координат для точек:',
    },
  ])('shows COORDS MISSING for $case', ({ report, text }) => {
    // Both reports have a null line, which is what leads to the badge. In the second case the list
    // of points is empty, so the sentence ends after its colon.
    render(<_HazardReportView report={report} checking={false} />);
    expect(screen.getByRole('status')).toHaveTextContent('COORDS MISSING');
    // Matching on the whole paragraph's trimmed text also drops the space that an empty list
    // leaves after the colon.
    expect(
      screen.getByText(
        (_content, element) => element?.tagName === 'P' && element.textContent?.trim() === text,
      ),
    ).toBeInTheDocument();
  });
});

describe('validityMark', () => {
  // A 07:30-08:41Z flight.
  const window = { departure: new Date('2026-12-20T07:30:00Z'), arrival: new Date('2026-12-20T08:41:00Z') };
  // "Ending at departure" pins the inclusive limit: 07:30 against a 07:30 departure is already
  // marked. In "valid during the flight" the area ends at 08:00, before the 08:41 arrival, and
  // stays unmarked because an end is compared with departure alone.
  it.each([
    [
      'ended before departure',
      { valid_to: '2026-12-20T06:00:00Z' },
      'Истечёт до вылета: действует до 06:00Z 20.12',
    ],
    [
      'ending at departure',
      { valid_to: '2026-12-20T07:30:00Z' },
      'Истечёт до вылета: действует до 07:30Z 20.12',
    ],
    [
      'valid during the flight',
      { valid_from: '2026-12-20T04:00:00Z', valid_to: '2026-12-20T08:00:00Z' },
      null,
    ],
    [
      'beginning after arrival',
      { valid_from: '2026-12-20T09:00:00Z' },
      'Начнётся после прилёта: с 09:00Z 20.12',
    ],
    ['with no validity', {}, null],
  ])('%s', (_case, properties, mark) => {
    // The properties are passed directly as the feature's JSON, so a case can leave out either end
    // of the validity.
    expect(validityMark(RouteHazardFeature.fromJson(properties), window)).toBe(mark);
  });
});
