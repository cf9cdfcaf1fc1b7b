// Every phase of a request has an end, so slow clients cannot hold connections open for ever.

export interface RequestTimeouts {
  /** From the connection's first byte to the end of the request headers. */
  readonly headersMs: number;
  /** From the first byte to the end of the request body. */
  readonly requestMs: number;
  /** From routing to the answer being sent, body reading included. */
  readonly handlerMs: number;
}

export const defaultRequestTimeouts: RequestTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  handlerMs: 45_000,
};

/** The server and framework options that enforce them. */
export function timeoutOptions(timeouts: RequestTimeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    handlerTimeout: timeouts.handlerMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // How often Node looks for requests past their time: a small share of the shortest one.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
      // Checked by the host guard instead, which answers in the API's error shape.
      requireHostHeader: false,
    },
  };
}
