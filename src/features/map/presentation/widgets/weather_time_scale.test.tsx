// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeatherLevelOption } from '../../data/weather_level';
import { WeatherLayerTimeScale, WeatherTimeRange } from '../../data/weather_time_scale';
import { WeatherTimeScale } from './weather_time_scale';

/**
 * What one canvas has been asked to draw. The arrays are emptied in place on a clear, so a
 * reference taken before a repaint shows the later drawing.
 */
interface Drawn {
  readonly lines: Array<{ x: number; from: number; to: number; color: string; width: number }>;
  readonly texts: Array<{ text: string; x: number; y: number }>;
  readonly rects: Array<{ x: number; y: number; w: number; h: number; color: string }>;
}

/**
 * Keyed by element, so a test can go from a canvas found by test id to its drawing. Asking a
 * canvas for its context again replaces its entry with an empty one.
 */
const drawn = new Map<HTMLCanvasElement, Drawn>();

/** A 2D context that records what the painters draw, in CSS pixels. */
function recordingContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const record: Drawn = { lines: [], texts: [], rects: [] };
  drawn.set(canvas, record);
  // lineTo leaves this point alone, so the log fits lines made of one moveTo and one lineTo; a
  // second lineTo would be logged as starting from the moveTo point again.
  let start = { x: 0, y: 0 };
  // The painter writes strokeStyle, lineWidth and fillStyle here and the closures below read them
  // back when a shape is added. A colour must therefore be set before lineTo or roundRect, not
  // just before stroke or fill, to reach the log.
  const context = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    // Ignoring the transform keeps the logged numbers as the painter passes them, whatever scale
    // it sets for the screen.
    setTransform: () => {},
    // Empties the whole log whatever the rectangle, so a paint that starts with a clear leaves
    // only its own shapes and a test after a zoom does not see the old labels too.
    clearRect: () => {
      record.lines.length = 0;
      record.texts.length = 0;
      record.rects.length = 0;
    },
    beginPath: () => {},
    moveTo: (x: number, y: number) => (start = { x, y }),
    // Just the end point's x is kept, which suits vertical lines: moveTo(50, 30) and lineTo(50,
    // 37) give x 50, from 30, to 37.
    lineTo: (x: number, y: number) =>
      record.lines.push({ x, from: start.y, to: y, color: context.strokeStyle, width: context.lineWidth }),
    stroke: () => {},
    fill: () => {},
    roundRect: (x: number, y: number, w: number, h: number) =>
      record.rects.push({ x, y, w, h, color: context.fillStyle }),
    // A fixed 5 px per character makes label positions predictable: a two-digit hour is 10 px wide
    // and reaches 5 px to each side of its centre.
    measureText: (text: string) => ({ width: text.length * 5 }),
    fillText: (text: string, x: number, y: number) => record.texts.push({ text, x, y }),
  };
  // The cast hides that only a few members exist. A painter that calls another canvas method fails
  // with a TypeError until the method is added above.
  return context as unknown as CanvasRenderingContext2D;
}

/**
 * Every HTML element measures this wide. At ± 4 hours the 480 minutes fill 400 px, so an hour
 * takes 50 px and a pixel stands for 1.2 minutes; the expected numbers below rest on this.
 */
const width = 400;

// jsdom has no pointer events; a mouse event with a pointer id stands in.
if (typeof window.PointerEvent === 'undefined') {
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      // MouseEvent takes clientX from init but drops pointerId, so it is copied by hand.
      this.pointerId = init.pointerId ?? 0;
    }
  }
  window.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
}

beforeEach(() => {
  // Just the date and intervals are faked. Timeouts stay real, so library code that waits on them
  // is not frozen.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // The same instant as the default selected time in renderScale, so a plain render has an offset
  // of zero and "now" falls on the centre line.
  vi.setSystemTime(new Date('2024-05-01T10:20:00Z'));
  // A normal function, not an arrow, because the canvas arrives as `this` and is the key of its
  // record.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(this);
  } as unknown as HTMLCanvasElement['getContext']);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
});
afterEach(() => {
  // Unmounting comes first, while the fake clearInterval is still in place, so the component's
  // clock is stopped by the same timers that started it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  drawn.clear();
});

function renderScale(props: Partial<Parameters<typeof WeatherTimeScale>[0]> = {}) {
  // Fresh spies for each render, so call counts start at zero. The props are spread after them in
  // the element, so a test may override any default.
  const actions = { onPreview: vi.fn(), onCommit: vi.fn(), onSelect: vi.fn(), onLevel: vi.fn() };
  const view = render(
    <WeatherTimeScale
      selectedTime={new Date('2024-05-01T10:20:00Z')}
      layerTimeScales={[]}
      loading={false}
      {...actions}
      {...props}
    />,
  );
  return { ...actions, ...view };
}

/**
 * Looked up on each call, so it follows a replaced record. It needs exactly one mounted scale,
 * since getByTestId throws when two match.
 */
const axis = () => drawn.get(screen.getByTestId('weather-time-axis') as unknown as HTMLCanvasElement)!;

describe('WeatherTimeScale header', () => {
  // The sign comes from the exact difference and the minutes are cut, not rounded: 30 seconds back
  // reads "−0", an equal time "+0". Once a larger unit shows, the smaller ones stay even at zero:
  // 48 h 5 min back gives 2 days, 0 hours, 5 minutes.
  it.each([
    ['2024-05-01T10:19:30Z', '−0 мин от текущего времени'],
    ['2024-05-01T10:20:00Z', '+0 мин от текущего времени'],
    ['2024-05-01T11:50:00Z', '+1 ч 30 мин от текущего времени'],
    ['2024-05-02T11:20:00Z', '+1 д 1 ч 0 мин от текущего времени'],
    ['2024-04-29T10:15:00Z', '−2 д 0 ч 5 мин от текущего времени'],
  ])('writes %s as "%s"', (time, delta) => {
    renderScale({ selectedTime: new Date(time) });
    expect(screen.getByTestId('weather-time-scale-delta')).toHaveTextContent(delta);
  });

  // Moscow is three hours ahead of UTC, so 22:05 on the 7th is 01:05 on the 8th and each half
  // needs its own date.
  it('shows the time in UTC and Moscow time', () => {
    renderScale({ selectedTime: new Date('2024-03-07T22:05:00Z') });
    expect(screen.getByTestId('weather-time-scale-heading')).toHaveTextContent(
      '07.03 22:05 UTC · 08.03 01:05 MSK',
    );
  });

  it('moves "now" on with the 60-second clock', () => {
    renderScale();
    // Advancing fires the interval twice and also moves the faked date to 10:22, while the
    // selected time stays at 10:20. act lets the state updates render before the check.
    act(() => vi.advanceTimersByTime(120_000));
    expect(screen.getByTestId('weather-time-scale-delta')).toHaveTextContent('−2 мин от текущего времени');
  });

  it('takes "now" anew on each build, not only on the clock', () => {
    // The rest object holds the four spies and also render's other helpers, which the component
    // does not read.
    const { rerender, ...actions } = renderScale();
    // Sets the date without firing the interval, so only the rerender can bring in the new time.
    // From 10:20:50 to 10:22:00 is 70 seconds, cut to 1 minute; a "now" left at 10:20:00 would
    // read 2.
    vi.setSystemTime(new Date('2024-05-01T10:20:50Z'));
    rerender(
      <WeatherTimeScale
        selectedTime={new Date('2024-05-01T10:22:00Z')}
        layerTimeScales={[]}
        loading={false}
        {...actions}
      />,
    );
    expect(screen.getByTestId('weather-time-scale-delta')).toHaveTextContent('+1 мин от текущего времени');
  });

  it('selects the current time with "Сейчас"', () => {
    // The selected time differs from the clock, so the expected value can come only from the clock
    // and not from the prop.
    const { onSelect } = renderScale({ selectedTime: new Date('2024-05-01T04:00:00Z') });
    fireEvent.click(screen.getByRole('button', { name: 'Сейчас' }));
    expect(onSelect).toHaveBeenCalledWith(new Date('2024-05-01T10:20:00Z'));
  });

  it('zooms between ± 1 and ± 32 hours', () => {
    renderScale();
    // Functions rather than elements, so each click and check works on the button as it stands
    // after the last render.
    const zoomIn = () => screen.getByRole('button', { name: 'Увеличить временную шкалу' });
    const zoomOut = () => screen.getByRole('button', { name: 'Уменьшить временную шкалу' });
    fireEvent.click(zoomIn());
    fireEvent.click(zoomIn());
    expect(zoomIn()).toBeDisabled();
    // The window is 09:20 to 11:20, which holds 10:00 and 11:00. Each hour writes its UTC label
    // first and then the Moscow one, three hours on.
    expect(axis().texts.map((entry) => entry.text)).toEqual(['10', '13', '11', '14']);
    for (let i = 0; i < 5; i++) fireEvent.click(zoomOut());
    expect(zoomOut()).toBeDisabled();
    // ± 32 hours: labels at 00 and 12 UTC only, 30.04 12:00 to 02.05 12:00.
    expect(
      axis()
        .texts.map((entry) => entry.text)
        .join(' '),
    ).toBe('12 15 00 03 12 15 00 03 12 15');
  });
});

describe('WeatherTimeScale axis', () => {
  it('ticks every hour and labels every second hour at ± 4 hours', () => {
    renderScale();
    // The vertical extent tells hour ticks from the now and centre lines, which land in the same
    // list.
    const ticks = axis().lines.filter((line) => line.from === 30 && line.to === 37);
    // 06:20 to 14:20: ticks 07:00 … 14:00, 50 px per hour.
    const expected = [7, 8, 9, 10, 11, 12, 13, 14].map((hour) => (hour * 60 - 6 * 60 - 20) * (400 / 480));
    expect(ticks).toHaveLength(expected.length);
    // The positions are fractions, so they are compared closely and not exactly: 07:00 is 40
    // minutes after the left edge, at 33.33 px.
    ticks.forEach((tick, index) => expect(tick.x).toBeCloseTo(expected[index]!, 6));
    expect(axis().texts.map((entry) => entry.text)).toEqual(['08', '11', '10', '13', '12', '15', '14', '17']);
  });

  it('moves an hour label that would run under the "UTC / MSK" corner label in beside it', () => {
    renderScale({ selectedTime: new Date('2024-05-01T09:10:00Z') });
    // 05:10 to 13:10: 06:00 stands 42 px from the left, under the 55 px corner label.
    expect(axis().texts.map((entry) => entry.text)).toEqual(['06', '09', '08', '11', '10', '13', '12', '15']);
    // x is the centre of the text. Left at its hour the label would span about 37 to 47 px, so it
    // is pushed until its left edge meets the corner label at 55, which puts the centre at 60.
    expect(axis().texts[0]!.x).toBe(55 + 5);
  });

  it('keeps a label near an edge inside the strip', () => {
    renderScale({ selectedTime: new Date('2024-05-01T18:02:00Z') });
    // 22:00 stands 3 px from the right edge; its 10 px label is moved in.
    const last = axis().texts.filter((entry) => entry.text === '22')[0]!;
    // 22:00 is 478 of the window's 480 minutes in, at 398.3 px, and a centred label would end at
    // 403.3. Holding its right edge at 400 puts the centre at 395.
    expect(last.x).toBe(width - 10 + 5);
  });

  it('draws the green now line only inside the window, the centre line always', () => {
    renderScale();
    expect(
      axis()
        .lines.filter((line) => line.color === '#22C55E')
        .map((line) => line.x),
    ).toEqual([200]);
    expect(
      axis()
        .lines.filter((line) => line.color === '#E7EEF6')
        .map((line) => line.x),
    ).toEqual([200]);
    // The first scale stays mounted, so axis() would now find two and throw. Emptying the map
    // leaves just the canvases of the second render to search.
    drawn.clear();
    renderScale({ selectedTime: new Date('2024-05-02T10:20:00Z') });
    // The axis is picked by its having labels. Its window is 06:20 to 14:20 a day later, so "now"
    // lies far outside it.
    const far = [...drawn.values()].find((record) => record.texts.length > 0)!;
    expect(far.lines.filter((line) => line.color === '#22C55E')).toEqual([]);
    expect(far.lines.filter((line) => line.color === '#E7EEF6')).toHaveLength(1);
  });
});

describe('WeatherTimeScale tracks', () => {
  const at = (time: string) => new Date(`2024-05-01T${time}:00Z`);
  const range = (start: string, end: string) => new WeatherTimeRange(at(start), at(end));

  it('draws data and constant ranges, clamped, at least 2 px wide, and nothing for empty ones', () => {
    renderScale({
      layerTimeScales: [
        new WeatherLayerTimeScale({
          title: 'METAR',
          groupId: 'metar',
          dataRanges: [range('00:00', '08:20'), range('10:20', '10:21'), range('20:00', '21:00')],
          constRanges: [range('09:20', '11:20')],
        }),
      ],
    });
    const track = drawn.get(
      screen.getByTestId('weather-layer-time-scale-metar') as unknown as HTMLCanvasElement,
    )!;
    // The first rectangle is not a band, so it is skipped. Widths are rounded to one decimal to
    // absorb fractions.
    const bands = track.rects
      .slice(1)
      .map(({ x, y, w, h }) => [Math.round(x), y, Math.round(w * 10) / 10, h]);
    // The window starts at 06:20. The first range is cut to 06:20–08:20, two hours or 100 px; the
    // one-minute range would be 0.83 px and is widened to 2; 20:00–21:00 lies outside and draws
    // nothing. The constant range comes last and is thinner, 10 px against 16.
    expect(bands).toEqual([
      [0, 6, 100, 16],
      [200, 6, 2, 16],
      [150, 9, 100, 10],
    ]);
    expect(track.rects[1]!.color).toBe('#38BDF838');
  });

  it('writes a single level in the muted text colour', () => {
    renderScale({
      layerTimeScales: [
        new WeatherLayerTimeScale({
          title: 'Облачность',
          groupId: 'clouds',
          levels: [WeatherLevelOption.tryParse('500')!],
          selectedLevel: '500mb',
        }),
      ],
    });
    // With one level there is nothing to choose, so the row shows a plain text box under this test
    // id instead of a button.
    const value = screen.getByTestId('weather-layer-level-value-clouds').firstElementChild!;
    expect(value).toHaveStyle({ color: 'rgb(145, 164, 183)' });
  });

  it('shows the empty track text, loading or not', () => {
    const { rerender, ...actions } = renderScale();
    expect(screen.getByText('Нет активного слоя с временными данными')).toBeInTheDocument();
    // Rerenders the same scale with only the loading flag and time changed, so the text must
    // follow the prop and not state kept from the first render.
    rerender(<WeatherTimeScale selectedTime={new Date()} layerTimeScales={[]} loading {...actions} />);
    expect(screen.getByText('Загрузка сроков…')).toBeInTheDocument();
  });
});

describe('WeatherTimeScale drag', () => {
  it('previews from the drag start and commits on release', () => {
    const { onPreview, onCommit } = renderScale();
    const tracks = screen.getByTestId('weather-time-scale-tracks');
    fireEvent.pointerDown(tracks, { pointerId: 1, clientX: 300 });
    fireEvent.pointerMove(tracks, { pointerId: 1, clientX: 250 });
    fireEvent.pointerMove(tracks, { pointerId: 1, clientX: 200 });
    // 100 px of 400 at ± 4 hours: 120 minutes later.
    expect(onPreview).toHaveBeenLastCalledWith(new Date('2024-05-01T12:20:00Z'));
    // Moves only preview; the commit waits for the release.
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.pointerUp(tracks, { pointerId: 1, clientX: 200 });
    expect(onCommit).toHaveBeenCalledOnce();
  });

  it('rounds half a minute away from zero and commits a cancelled drag', () => {
    const { onPreview, onCommit } = renderScale();
    const tracks = screen.getByTestId('weather-time-scale-tracks');
    fireEvent.pointerDown(tracks, { pointerId: 2, clientX: 100 });
    // 10 / 400 × 480 = 12 minutes earlier; 0.4166 px per minute puts 10.2083 px at 12.25 → 12.
    fireEvent.pointerMove(tracks, { pointerId: 2, clientX: 110 });
    expect(onPreview).toHaveBeenLastCalledWith(new Date('2024-05-01T10:08:00Z'));
    // This offset is half a minute earlier, and Math.round(-0.5) would give zero and leave 10:20.
    // The drag is already under way from the 10 px move, so even this small distance counts.
    fireEvent.pointerMove(tracks, { pointerId: 2, clientX: 100 + 400 / 960 });
    expect(onPreview).toHaveBeenLastCalledWith(new Date('2024-05-01T10:19:00Z'));
    // A cancel takes the place of the release, so without a commit here the previewed time would
    // stay pending.
    fireEvent.pointerCancel(tracks, { pointerId: 2 });
    expect(onCommit).toHaveBeenCalledOnce();
  });

  it('forgets a mouse press that leaves the track before it became a drag', () => {
    const { onPreview, onCommit } = renderScale();
    const tracks = screen.getByTestId('weather-time-scale-tracks');
    fireEvent.pointerDown(tracks, { pointerId: 4, clientX: 100 });
    fireEvent.pointerMove(tracks, { pointerId: 4, clientX: 103 });
    // 3 px is too little to start a drag, so leaving drops the press. The later move to 160 is 60
    // px from the press and would otherwise start one.
    fireEvent.pointerLeave(tracks, { pointerId: 4, clientX: 104 });
    fireEvent.pointerMove(tracks, { pointerId: 4, clientX: 160 });
    expect(onPreview).not.toHaveBeenCalled();
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('drags from a level button without opening its picker, and a tap on it still opens it', () => {
    // Two levels are needed to get a button; a single one is shown as text.
    const levels = ['850', '500'].map((value) => WeatherLevelOption.tryParse(value)!);
    const { onPreview, onCommit } = renderScale({
      layerTimeScales: [
        new WeatherLayerTimeScale({ title: 'Ветер', groupId: 'wind', levels, selectedLevel: '850mb' }),
      ],
    });
    const button = screen.getByTestId('weather-layer-level-button-wind');
    fireEvent.pointerDown(button, { pointerId: 5, clientX: 300 });
    fireEvent.pointerMove(button, { pointerId: 5, clientX: 200 });
    fireEvent.pointerUp(button, { pointerId: 5, clientX: 200 });
    // fireEvent sends no click of its own after a release, so the browser's click is added by
    // hand. It must be swallowed after a drag.
    fireEvent.click(button);
    expect(onPreview).toHaveBeenLastCalledWith(new Date('2024-05-01T12:20:00Z'));
    expect(onCommit).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('weather-level-picker')).toBeNull();
    // A second press without movement shows that the swallowing ends with the drag and does not
    // block later taps.
    fireEvent.pointerDown(button, { pointerId: 6, clientX: 300 });
    fireEvent.pointerUp(button, { pointerId: 6, clientX: 300 });
    fireEvent.click(button);
    expect(screen.getByTestId('weather-level-picker')).toBeInTheDocument();
  });

  it('treats a tap as no drag', () => {
    const { onPreview, onCommit } = renderScale();
    const tracks = screen.getByTestId('weather-time-scale-tracks');
    fireEvent.pointerDown(tracks, { pointerId: 3, clientX: 100 });
    // 2 px of jitter stays below the distance that starts a drag, so neither a preview nor a
    // commit follows.
    fireEvent.pointerMove(tracks, { pointerId: 3, clientX: 102 });
    fireEvent.pointerUp(tracks, { pointerId: 3, clientX: 102 });
    expect(onPreview).not.toHaveBeenCalled();
    expect(onCommit).not.toHaveBeenCalled();
  });
});

describe('WeatherTimeScale keyboard', () => {
  const wind = () =>
    new WeatherLayerTimeScale({
      title: 'Ветер',
      groupId: 'wind',
      levels: ['850', '500'].map((value) => WeatherLevelOption.tryParse(value)!),
      selectedLevel: '850mb',
    });

  it('is a slider on the axis alone, with the level buttons beside it, not inside', () => {
    renderScale({ layerTimeScales: [wind()] });
    const slider = screen.getByRole('slider', { name: 'Срок прогноза' });
    expect(slider).toContainElement(screen.getByTestId('weather-time-axis'));
    // Assistive technology treats a slider's children as presentational, so a focusable control in
    // it would be lost to its users.
    expect(slider.querySelector('button, [tabindex]')).toBeNull();
    expect(slider).toHaveAttribute('aria-valuetext', '01.05 10:20 UTC · 01.05 13:20 MSK');
    const button = screen.getByRole('button', { name: 'Выбрать высоту: FL048' });
    expect(slider).not.toContainElement(button);
    expect(screen.getByTestId('weather-time-scale-tracks')).toContainElement(button);
  });

  it.each([
    ['ArrowRight', '2024-05-01T10:35:00Z'],
    ['ArrowLeft', '2024-05-01T10:05:00Z'],
  ])('moves the time by 15 minutes with %s and commits when the key is let go', (key, time) => {
    // The step is taken from 10:20, giving 10:35 or 10:05. Preview and commit are checked apart
    // because a held key may preview repeatedly but should commit once.
    const { onPreview, onCommit } = renderScale();
    const slider = screen.getByRole('slider');
    fireEvent.keyDown(slider, { key });
    expect(onPreview).toHaveBeenCalledWith(new Date(time));
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.keyUp(slider, { key });
    expect(onCommit).toHaveBeenCalledOnce();
  });

  it('leaves the time alone for arrow keys on a level button', () => {
    const { onPreview, onCommit } = renderScale({ layerTimeScales: [wind()] });
    // The key handlers sit on the axis, which is a sibling of the rows, so a key event bubbling up
    // from this button does not pass them.
    const button = screen.getByTestId('weather-layer-level-button-wind');
    fireEvent.keyDown(button, { key: 'ArrowRight' });
    fireEvent.keyUp(button, { key: 'ArrowRight' });
    expect(onPreview).not.toHaveBeenCalled();
    expect(onCommit).not.toHaveBeenCalled();
  });
});

describe('WeatherTimeScale rows', () => {
  const sigmet = new WeatherLayerTimeScale({
    title: 'SIGMET',
    groupId: 'sigmet',
    dataRanges: [new WeatherTimeRange(new Date('2024-05-01T08:00:00Z'), new Date('2024-05-01T12:00:00Z'))],
  });

  it.each([
    ['inside its data', '2024-05-01T10:20:00Z', 0],
    ['past its data', '2024-05-01T18:00:00Z', 1],
  ])('says whether a layer has data at the time %s', (_case, time, count) => {
    renderScale({ selectedTime: new Date(time), layerTimeScales: [sigmet] });
    // queryAllByText gives an empty list where getByText would throw, so one check serves both
    // cases: 10:20 lies within 08:00–12:00, 18:00 does not.
    expect(screen.queryAllByText('нет данных на этот срок')).toHaveLength(count);
  });
});
