/*
 * Checks that repeated reads of one container share a client and that disposing the container
 * cancels its pending request.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { authHttpClientProvider } from './auth_providers';

describe('authHttpClientProvider', () => {
  it('cancels the requests still running when its container is disposed', async () => {
    const container = new ProviderContainer();
    const client = container.read(authHttpClientProvider);
    expect(container.read(authHttpClientProvider)).toBe(client);
    // A backend that never answers.
    client.defaults.adapter = () => new Promise(() => undefined);
    const request = client.get('https://api.example.com/api/mobile/auth/me');
    container.dispose();
    // A fulfilled request would also land in `error`, and then fail the cancellation check below.
    const error: unknown = await request.catch((caught: unknown) => caught);
    expect(axios.isCancel(error)).toBe(true);
  });
});
