/*
 * Checks that a native build is refused unless its backend list names absolute http(s) URLs and
 * nothing else, and that any other listed mode passes without a list.
 */
import { describe, expect, it } from 'vitest';
import { requireNativeBackend } from './native_backend';

describe('requireNativeBackend', () => {
  it.each([
    ['unset', undefined, /needs VITE_BACKEND_BASE_URLS/],
    ['blank entries', ' , ', /needs VITE_BACKEND_BASE_URLS/],
    ['a host without a scheme', 'wx.example.org', /absolute http\(s\) URLs, not: wx\.example\.org/],
    ['a relative path', 'https://wx.example.org,/api', /not: \/api$/],
    ['the app scheme', 'capacitor://localhost', /not: capacitor:\/\/localhost/],
  ])('refuses a native build with %s', (_name, raw, message) => {
    // The pattern tells the two refusals apart: " , " trims down to no entries and so counts as
    // unset, not as a bad URL.
    expect(() => requireNativeBackend('native', raw)).toThrow(message);
  });

  it.each([
    ['native', 'https://wx.example.org, http://10.0.2.2:8080'],
    ['production', undefined],
  ])('lets a %s build through with %j', (mode, raw) => {
    expect(() => requireNativeBackend(mode, raw)).not.toThrow();
  });
});
