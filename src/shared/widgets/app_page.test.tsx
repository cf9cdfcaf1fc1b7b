// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPage } from './app_page';

// Unmounts between rows; otherwise the second row would find two level-1 headings and getByRole
// would throw.
afterEach(cleanup);

describe('AppPage', () => {
  // A pushed page renders a div, so no main landmark is found and the list is empty.
  it.each([
    { pushed: false, mains: ['Источники'] },
    { pushed: true, mains: [] },
  ])('pushed $pushed gives the main landmarks $mains', ({ pushed, mains }) => {
    render(<AppPage title="Источники" pushed={pushed} />);
    expect(screen.queryAllByRole('main').map((main) => main.getAttribute('aria-label'))).toEqual(mains);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Источники');
  });
});
