// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TileFailureNotice } from './tile_failure_notice';

// Unmounts the notice after each case, so `getByRole('status')` can't find two of them.
afterEach(cleanup);

describe('TileFailureNotice', () => {
  it.each([
    [['METAR'], 'Слой «METAR» не загружается'],
    [['METAR', 'Ветер'], 'Слои «METAR», «Ветер» не загружаются'],
  ])('names %j', (titles, text) => {
    render(<TileFailureNotice layerTitles={titles} />);
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
  // assertion.
  it('shows nothing while every layer loads', () => {
    render(<TileFailureNotice layerTitles={[]} />);
    expect(screen.queryByTestId('map-tile-failure-notice')).toBeNull();
  });
});
