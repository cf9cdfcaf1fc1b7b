/** How long the first map may keep the app's code waiting, in ms. */
export interface FirstMapWait {
  /** After the page opened, unless the map has its style by then (the backend is slow to answer). */
  readonly styleWithinMs: number;
  /** Once it has its style, without any data coming in (the tiles hang). */
  readonly stallMs: number;
  /** After the page opened, in any case. */
  readonly capMs: number;
}

/** What the wait watches of the first map. */
export interface FirstMapProgress {
  /** Settles with true when the map has drawn, with false when it cannot draw on its own. */
  readonly settled: Promise<boolean>;
  /** Settles when the map has its style: from then on it waits only for its tiles. */
  readonly styled: Promise<void>;
  /** Calls the listener on each piece of data the map takes in; answers the unsubscribe. */
  onData(listener: () => void): () => void;
}

/**
 * Settles with true when the first map has drawn, else with false when it cannot draw or the wait
 * ends. While the map is drawing (its style in, its tiles
 * coming) it keeps the app's code waiting, so that on a slow link the app's code does not take the
 * link from the map's last tiles; the limits end the wait for a map that makes no progress.
 * `now` counts ms from the page's opening.
 */
export function waitForFirstMap(
  progress: FirstMapProgress,
  wait: FirstMapWait,
  now: () => number = () => performance.now(),
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let styled = false;
    let lastData = now();
    const stopData = progress.onData(() => (lastData = now()));
    const fromOpen = (ms: number) => Math.max(0, ms - now());
    const timeouts = [
      setTimeout(() => {
        if (!styled) done(false);
      }, fromOpen(wait.styleWithinMs)),
      setTimeout(() => done(false), fromOpen(wait.capMs)),
    ];
    const stalls = setInterval(() => {
      if (styled && now() - lastData >= wait.stallMs) done(false);
    }, wait.stallMs / 4);
    function done(drawn: boolean) {
      stopData();
      timeouts.forEach(clearTimeout);
      clearInterval(stalls);
      resolve(drawn);
    }
    void progress.settled.then(done);
    void progress.styled.then(() => {
      styled = true;
      lastData = now();
    });
  });
}
