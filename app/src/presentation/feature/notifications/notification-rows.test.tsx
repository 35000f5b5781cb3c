import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { anAlbum } from '../../../../test/fixtures.ts';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { HistoricEvent } from '../../../domain/entity/historic-event.ts';
import { User } from '../../../domain/entity/user.ts';
import { AlbumNotificationRow, type RowOpening } from './notification-rows.tsx';

const texts = lookupAppLocalizations('en');
const me = new User({ ...User.empty, id: 'me', firstName: 'Me' });
const ann = new User({ ...User.empty, id: 'ann', firstName: 'Ann', lastName: 'Lee' });
const comment = new HistoricEvent({
  id: 'e1',
  eventType: 'commentAdded',
  userId: 'ann',
  albumId: 'a1',
  comment: 'Secret beach',
  mediaUrl: 'https://files.example/t.jpg',
  createdAt: DateTime.now(),
});

function row(protectedUsers: string[], entry = comment) {
  const opened: { locked: boolean; confirm: () => void }[] = [];
  const opening: RowOpening = { open: (_target, locked, confirm) => opened.push({ locked, confirm }) };
  const markRead = vi.fn();
  render(
    <AlbumNotificationRow
      entry={entry}
      actor={ann}
      album={anAlbum({ id: 'a1', name: 'Trip', protectedUsers })}
      firstMedia={undefined}
      color="#0095FF"
      user={me}
      texts={texts}
      age={texts.justNow}
      opening={opening}
      markRead={markRead}
    />,
  );
  return { opened, markRead, button: screen.queryByTestId(`notification-${entry.id}`) };
}

describe('album notification rows', () => {
  it('tells the comment and shows its picture, and marks it read as it opens', () => {
    const { opened, markRead, button } = row([]);
    expect(button?.textContent).toContain('Ann Lee commented on a media');
    expect(button?.textContent).toContain('"Secret beach"');
    expect(screen.queryByTestId('lock-tile')).toBeNull();
    fireEvent.click(button as HTMLElement);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.locked).toBe(false);
    opened[0]?.confirm();
    expect(markRead).toHaveBeenCalledWith(comment);
  });

  it('keeps a locked row’s comment and picture behind the lock, and marks it read only once the device confirms', () => {
    const { opened, markRead, button } = row(['me']);
    expect(button?.textContent).toContain('Ann Lee commented on a media');
    expect(button?.textContent).not.toContain('Secret beach');
    expect(screen.getByTestId('lock-tile')).toBeDefined();
    expect(button?.querySelector('img')).toBeNull();
    fireEvent.click(button as HTMLElement);
    expect(opened[0]?.locked).toBe(true);
    expect(markRead).not.toHaveBeenCalled();
    opened[0]?.confirm();
    expect(markRead).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['someone else', false],
    ['me', true],
  ])('shows an addition of %s: %s', (addedUser, shown) => {
    const added = new HistoricEvent({
      id: `add-${addedUser}`,
      eventType: 'userAdded',
      userId: 'ann',
      albumId: 'a1',
      addedUser,
      createdAt: DateTime.now(),
    });
    const { button } = row([], added);
    expect(button !== null).toBe(shown);
    if (shown) expect(button?.textContent).toContain(`${texts.addedToAlbum2} Trip`);
  });
});
