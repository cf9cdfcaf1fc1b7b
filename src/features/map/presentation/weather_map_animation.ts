// Playback of the valid time: one frame a second over the layers' common range (or the chosen window),
// the tiles of the frames ahead asked for while the current one is shown.
import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  animationFrames,
  animationStepMs,
  loopSpan,
  nextFrame,
  stepTime,
  type TimedLayer,
} from '../data/animation_plan';
import { FramePrefetch } from '../data/frame_prefetch';

export const frameIntervalMs = 1000;
// Frames asked for ahead of the one shown: two seconds of playback.
const _framesAhead = 2;

export type AnimationWindow = 'common' | 'chosen';

export interface WeatherMapAnimationState {
  readonly playing: boolean;
  readonly window: AnimationWindow;
  /** The frames of the running loop; empty when stopped. */
  readonly frames: readonly Date[];
}

/** What playback reads of the map and the actions it takes. */
export interface AnimatedMap {
  readonly state: { readonly selectedTimeUtc: Date; readonly layerTimeScales: readonly TimedLayer[] };
  /** A step the user asked for: the time is selected as any other. */
  selectTime(time: Date): void;
  /** A frame of playback. */
  showFrame(time: Date): void;
}

export interface WeatherMapAnimationOptions {
  /** The tile URLs the map fetched for a valid time; the frames ahead need the same tiles at theirs. */
  readonly viewTileUrls: (time: Date) => readonly string[];
  readonly prefetch?: FramePrefetch;
  readonly now?: () => Date;
  readonly intervalMs?: number;
}

export class WeatherMapAnimation {
  readonly store: StoreApi<WeatherMapAnimationState> = createStore<WeatherMapAnimationState>(() => ({
    playing: false,
    window: 'common',
    frames: [],
  }));
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _prefetch: FramePrefetch;
  private readonly _now: () => Date;
  private readonly _intervalMs: number;

  constructor(
    private readonly _map: AnimatedMap,
    private readonly _options: WeatherMapAnimationOptions,
  ) {
    this._prefetch = _options.prefetch ?? new FramePrefetch();
    this._now = _options.now ?? (() => new Date());
    this._intervalMs = _options.intervalMs ?? frameIntervalMs;
  }

  get state(): WeatherMapAnimationState {
    return this.store.getState();
  }

  /** The layers' own step, for the step buttons and the loop. */
  stepMs(): number {
    return animationStepMs(this._map.state.layerTimeScales);
  }

  /** Starts the loop at the frame after the time on screen; nothing happens without frames. */
  play(): void {
    if (this.state.playing) return;
    const span = loopSpan(this._map.state.layerTimeScales, this._now(), this.state.window);
    const frames = span ? animationFrames(span, this.stepMs()) : [];
    if (frames.length < 2) return;
    this.store.setState({ playing: true, frames });
    this._advance();
    this._timer = setInterval(() => this._advance(), this._intervalMs);
  }

  /** Stops at the frame on screen; the map keeps showing it. */
  pause(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._prefetch.cancel();
    if (this.state.playing) this.store.setState({ playing: false, frames: [] });
  }

  toggle(): void {
    if (this.state.playing) this.pause();
    else this.play();
  }

  /** One step of the layers' own step back or on; stops playback first. */
  step(direction: 1 | -1): void {
    this.pause();
    this._map.selectTime(stepTime(this._map.state.selectedTimeUtc, this.stepMs(), direction));
  }

  setWindow(window: AnimationWindow): void {
    const playing = this.state.playing;
    this.pause();
    this.store.setState({ window });
    if (playing) this.play();
  }

  dispose(): void {
    this.pause();
  }

  private _advance(): void {
    const shown = this._map.state.selectedTimeUtc;
    const frame = nextFrame(this.state.frames, shown);
    if (frame === null) return;
    // The tiles of the time on screen are in; the frame just turned has only started to load.
    const urls = this._options.viewTileUrls(shown);
    this._map.showFrame(frame);
    this._prefetchAhead(frame, urls);
  }

  private _prefetchAhead(from: Date, urls: readonly string[]): void {
    if (urls.length === 0) return;
    let time = from;
    for (let i = 0; i < _framesAhead; i += 1) {
      const ahead = nextFrame(this.state.frames, time);
      if (ahead === null) return;
      void this._prefetch.prefetch(urls, ahead);
      time = ahead;
    }
  }
}
