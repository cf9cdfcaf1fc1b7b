// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CardList, ListCard } from './card_list';
import { FeatureCard } from './feature_card';

afterEach(cleanup);

describe('CardList and FeatureCard', () => {
  it.each([
    { ordered: false, tag: 'UL' },
    { ordered: true, tag: 'OL' },
  ])('a list ordered $ordered is a $tag of list items', ({ ordered, tag }) => {
    // The list has no bullets or numbers in its styling, so the tag is what tells an ordered list
    // from a plain one.
    render(
      <CardList ordered={ordered} label="Сегменты">
        <ListCard testId="card">A</ListCard>
      </CardList>,
    );
    const list = screen.getByRole('list', { name: 'Сегменты' });
    expect(list.tagName).toBe(tag);
    expect(screen.getByTestId('card').tagName).toBe('LI');
  });

  it.each([
    { trailing: '3.5 km', paragraphs: ['Title', '3.5 km', 'Text'] },
    { trailing: undefined, paragraphs: ['Title', 'Text'] },
  ])('a feature card with trailing $trailing', ({ trailing, paragraphs }) => {
    render(<FeatureCard testId="feature" title="Title" text="Text" trailing={trailing} />);
    const card = screen.getByTestId('feature');
    // Title, trailing and text each render as a p, read here in document order. With trailing
    // undefined the list has two entries, so no empty paragraph may be left in its place.
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual(paragraphs);
    // The title is cut to one line, so its full text must stay reachable through the attribute.
    expect(within(card).getByText('Title')).toHaveAttribute('title', 'Title');
  });
});
