// One account request over real HTTP to a backend process.

export interface BackendAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly retryAfter: string | null;
  readonly deviceToken: string | null;
}

export async function backendCall(
  origin: string,
  method: 'GET' | 'POST',
  action: string,
  payload: unknown,
  token?: string,
  /** The client's address as a reverse proxy in front of the backend would pass it on. */
  forwardedFor?: string,
): Promise<BackendAnswer> {
  const response = await fetch(`${origin}/api/mobile/auth/${action}`, {
    method,
    headers: {
      ...(payload === null ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: payload === null ? undefined : JSON.stringify(payload),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
    retryAfter: response.headers.get('retry-after'),
    deviceToken: response.headers.get('x-device-token'),
  };
}
