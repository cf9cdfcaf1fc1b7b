// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValidTimeChip } from './valid_time_chip';

const at = (iso: string) => new Date(`2026-12-28T${iso}Z`);
const chip = () => screen.getByTestId('weather-map-valid-time').textContent;

describe('valid time chip', () => {
  beforeEach(() => vi.useFakeTimers({ now: at('07:30:40'), toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each<[string, boolean, string, string]>([
    // Live: the map shows what is in force now, so the chip follows the clock's minute.
    ['following the clock', true, '28.12 07:30Z · сейчас', '28.12 07:33Z · сейчас'],
    // A chosen time stays put and its distance from now grows.
    ['at a chosen time', false, '28.12 07:30Z · сейчас', '28.12 07:30Z · −3 мин'],
  ])('%s turns with the minute', (_case, live, first, later) => {
    render(<ValidTimeChip validTime={at('07:30:00')} live={live} onOpen={() => {}} />);
    expect(chip()).toBe(first);
    act(() => void vi.advanceTimersByTime(20_000));
    expect(chip()).toBe(first.replace('07:30Z', live ? '07:31Z' : '07:30Z'));
    act(() => void vi.advanceTimersByTime(120_000));
    expect(chip()).toBe(later);
  });
});
