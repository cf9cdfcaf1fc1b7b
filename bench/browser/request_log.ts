// Every request a page makes, its dedicated workers' too (MapLibre fetches its tiles in one), from the
// browser's own DevTools protocol events: the page's Network domain and that of each worker it starts.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface LoggedRequest {
  readonly url: string;
  /** Wall-clock ms (since 1970) when it was sent. */
  readonly sentAt: number;
  /** Wall-clock ms when its last byte arrived; NaN while it is under way or if it failed. */
  doneAt: number;
  /** Bytes on the wire, headers included. */
  bytes: number;
  /**
   * The browser told only the headers' bytes: it does so for a worker's own script, whose body arrives
   * in the worker. Its body's bytes are then to be asked for again.
   */
  bodyUntold: boolean;
  /** Answered by the memory or disk cache, or by a service worker. */
  fromCache: boolean;
}

interface _NetworkEvents {
  'Network.requestWillBeSent': {
    requestId: string;
    wallTime: number;
    timestamp: number;
    request: { url: string };
  };
  'Network.requestServedFromCache': { requestId: string };
  'Network.responseReceived': {
    requestId: string;
    response: { fromDiskCache?: boolean; fromServiceWorker?: boolean; fromPrefetchCache?: boolean };
  };
  'Network.dataReceived': { requestId: string; dataLength: number; encodedDataLength: number };
  'Network.loadingFinished': { requestId: string; timestamp: number; encodedDataLength: number };
}

type _Listener = <K extends keyof _NetworkEvents>(method: K, params: _NetworkEvents[K]) => void;

/**
 * Keeps the requests of one target (page or worker), given its events one by one. Targets share `byId`: a
 * worker's own script is asked for by the page and arrives in the worker.
 */
function _targetLog(
  log: LoggedRequest[],
  byId: Map<string, LoggedRequest>,
  clock: { offsetMs: number },
): _Listener {
  const received = new Map<string, { data: number; encoded: number }>();
  return (method, params) => {
    if (method === 'Network.requestWillBeSent') {
      const event = params as _NetworkEvents['Network.requestWillBeSent'];
      // Events carry the machine's monotonic seconds, one clock for every target; a request's wall time
      // ties them to the wall clock.
      if (Number.isNaN(clock.offsetMs)) clock.offsetMs = event.wallTime * 1000 - event.timestamp * 1000;
      const request = {
        url: event.request.url,
        sentAt: event.wallTime * 1000,
        doneAt: NaN,
        bytes: 0,
        bodyUntold: false,
        fromCache: false,
      };
      byId.set(event.requestId, request);
      log.push(request);
      return;
    }
    const request = byId.get((params as { requestId: string }).requestId);
    if (!request) return;
    if (method === 'Network.requestServedFromCache') request.fromCache = true;
    else if (method === 'Network.responseReceived') {
      const { response } = params as _NetworkEvents['Network.responseReceived'];
      if (response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache)
        request.fromCache = true;
    } else if (method === 'Network.dataReceived') {
      const event = params as _NetworkEvents['Network.dataReceived'];
      const sum = received.get(event.requestId) ?? { data: 0, encoded: 0 };
      received.set(event.requestId, {
        data: sum.data + event.dataLength,
        encoded: sum.encoded + event.encodedDataLength,
      });
    } else if (method === 'Network.loadingFinished') {
      const event = params as _NetworkEvents['Network.loadingFinished'];
      request.doneAt = event.timestamp * 1000 + clock.offsetMs;
      request.bytes = event.encodedDataLength;
      const sum = received.get(event.requestId);
      request.bodyUntold = sum !== undefined && sum.data > 0 && sum.encoded === 0;
    }
  };
}

/**
 * Starts logging the page's requests (call before it navigates), over the emulated link given. Workers are
 * reached through the page's session as targets of their own; each is held until its Network domain is on,
 * so none of its requests is missed.
 */
export async function logRequests(
  context: BrowserContext,
  page: Page,
  network: { readonly conditions?: object } = {},
): Promise<{ requests: LoggedRequest[]; cdp: CDPSession }> {
  const requests: LoggedRequest[] = [];
  const cdp = await context.newCDPSession(page);
  const byId = new Map<string, LoggedRequest>();
  const clock = { offsetMs: NaN };
  const pageLog = _targetLog(requests, byId, clock);
  for (const method of [
    'Network.requestWillBeSent',
    'Network.requestServedFromCache',
    'Network.responseReceived',
    'Network.dataReceived',
    'Network.loadingFinished',
  ] as const)
    cdp.on(method, (params) => pageLog(method, params as never));
  const workers = new Map<string, _Listener>();
  let nextId = 1;
  const toWorker = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: nextId++, method, params }),
    });
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'worker') return;
    workers.set(event.sessionId, _targetLog(requests, byId, clock));
    void (async () => {
      await toWorker(event.sessionId, 'Network.enable');
      // A worker's fetches go through the same emulated link as the page's.
      if (network.conditions)
        await toWorker(event.sessionId, 'Network.emulateNetworkConditions', network.conditions);
      await toWorker(event.sessionId, 'Runtime.runIfWaitingForDebugger');
    })();
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const listener = workers.get(event.sessionId);
    const message = JSON.parse(event.message) as { method?: keyof _NetworkEvents; params?: never };
    if (listener && message.method) listener(message.method, message.params!);
  });
  await cdp.send('Network.enable');
  if (network.conditions) await cdp.send('Network.emulateNetworkConditions', network.conditions as never);
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return { requests, cdp };
}
