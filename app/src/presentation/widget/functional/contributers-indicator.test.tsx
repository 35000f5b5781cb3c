/*
 * Checks the row of member avatars by rendering it and reading its places back as short strings,
 * and checks the initials helper directly without rendering. The row cases centre on the step from
 * four to five users, where the last place changes from a person to a count. Others cover photos,
 * their fallback and the colours.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContributersIndicator, type Contributor, contributorInitials } from './contributers-indicator.tsx';

/**
 * No id is set, so circles take the colour of their place. The empty photo counts as none, and the
 * default last name makes "A" read as "AD".
 */
const member = (firstName: string, lastName = 'Doe', profilePhoto = ''): Contributor => ({
  firstName,
  lastName,
  profilePhoto,
  isAnonymous: false,
});

/**
 * Gives one string per place, such as "initials:AD" or "count:+ 2". A photo has no text, so its
 * kind alone stands for it.
 */
function places(): string[] {
  const row = screen.getByTestId('contributers-indicator');
  return Array.from(row.children).map((item) => {
    const part = item.getAttribute('data-part');
    return part === 'photo' ? 'photo' : `${part}:${item.textContent}`;
  });
}

describe('ContributersIndicator', () => {
  it('draws nothing and takes no space without users', () => {
    const { container } = render(<ContributersIndicator users={[]} />);
    // The row element itself is missing here, so `places` could not be used: its query throws when
    // nothing is found.
    expect(container.firstChild).toBeNull();
  });

  // The count includes the user whose place it takes: 5 users leave 5 - 3 = 2, and 10 leave 7.
  it.each([
    { n: 3, expected: ['initials:AD', 'initials:BD', 'initials:CD'] },
    { n: 4, expected: ['initials:AD', 'initials:BD', 'initials:CD', 'initials:DD'] },
    { n: 5, expected: ['initials:AD', 'initials:BD', 'initials:CD', 'count:+ 2'] },
    { n: 10, expected: ['initials:AD', 'initials:BD', 'initials:CD', 'count:+ 7'] },
  ])('with $n users shows $expected', ({ n, expected }) => {
    const users = Array.from({ length: n }, (_, i) => member(String.fromCharCode(65 + i)));
    render(<ContributersIndicator users={users} />);
    expect(places()).toEqual(expected);
  });

  it('shows a fourth member with a photo as the photo, and a fifth turns that place into the count', () => {
    const users = [member('A'), member('B'), member('C'), member('D', 'Doe', 'https://cdn.example/d.jpg')];
    const { rerender } = render(<ContributersIndicator users={users} />);
    expect(places()).toEqual(['initials:AD', 'initials:BD', 'initials:CD', 'photo']);
    // The photo of D disappears, because "+ 2" now stands for both D and E.
    rerender(<ContributersIndicator users={[...users, member('E')]} />);
    expect(places()).toEqual(['initials:AD', 'initials:BD', 'initials:CD', 'count:+ 2']);
  });

  it('falls back to the initials when a photo cannot be loaded', () => {
    render(<ContributersIndicator users={[member('Ana', 'Lima', 'https://cdn.example/missing.jpg')]} />);
    // The error event is fired by hand, so the result does not depend on a real request. The image
    // is found by its alt text, the full name.
    fireEvent.error(screen.getByRole('img', { name: 'Ana Lima' }));
    expect(places()).toEqual(['initials:AL']);
  });

  it('colours each circle by its place', () => {
    render(
      <ContributersIndicator users={[member('A'), member('B'), member('C'), member('D'), member('E')]} />,
    );
    const colours = Array.from(screen.getByTestId('contributers-indicator').children).map(
      (item) => (item as HTMLElement).style.backgroundColor,
    );
    // The fourth colour belongs to the count circle, which is coloured by place like the others.
    expect(colours).toEqual(['#ffb8b8', '#0095ff', '#34a853', '#ff4c00']);
  });

  // Missing names add nothing, and the guest flag wins over a name that would give "AL". The emoji
  // takes two UTF-16 units, so taking the first unit instead of the first code point would leave
  // half a character.
  it.each([
    { user: { firstName: '', lastName: 'Martin' }, initials: 'M' },
    { user: { firstName: '', lastName: '' }, initials: '' },
    { user: { firstName: null, lastName: undefined }, initials: '' },
    { user: { firstName: 'Ana', lastName: 'Lima', isAnonymous: true }, initials: 'AU' },
    { user: { firstName: '😀lex', lastName: 'Kim' }, initials: '😀K' },
  ])('writes the initials of $user as "$initials"', ({ user, initials }) => {
    expect(contributorInitials(user)).toBe(initials);
  });
});
