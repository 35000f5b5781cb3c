import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { anAlbum } from '../../../../test/fixtures.ts';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { Folder } from '../../../domain/entity/folder.ts';
import { FolderHistoricEvent } from '../../../domain/entity/folder-historic-event.ts';
import { HistoricEvent } from '../../../domain/entity/historic-event.ts';
import { User } from '../../../domain/entity/user.ts';
import {
  AlbumNotificationRow,
  FolderNotificationRow,
  type RowOpening,
  type RowTarget,
} from './notification-rows.tsx';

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
  const opened: { target: RowTarget; locked: boolean; confirm: () => void }[] = [];
  const opening: RowOpening = { open: (target, locked, confirm) => opened.push({ target, locked, confirm }) };
  const markRead = vi.fn();
  render(
    <AlbumNotificationRow
      entry={entry}
      actor={ann}
      album={anAlbum({ id: 'a1', name: 'Trip', protectedUsers })}
      firstMedia={undefined}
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

  it('sets the actor and the album apart from the sentence', () => {
    const joined = new HistoricEvent({ ...comment, id: 'e2', eventType: 'userJoined', comment: '' });
    const { button } = row([], joined);
    const isolated = [...(button?.querySelectorAll('bdi') ?? [])].map((part) => part.textContent);
    expect(isolated).toEqual(['Ann Lee ', 'Trip']);
    expect(button?.textContent).toContain(`Ann Lee ${texts.newAlbumNotif} Trip.`);
  });
});

describe('what a tapped row opens', () => {
  // The media alone for an entry about one; the album (folder) for the others.
  const about = { albumId: 'a1', mediaId: 'm7' };
  it.each<[string, Partial<HistoricEvent>, RowTarget]>([
    ['a comment on a media', { eventType: 'commentAdded', mediaId: 'm7' }, about],
    ['a caption of a media', { eventType: 'captionAdded', mediaId: 'm7' }, about],
    ['a reaction to a media', { eventType: 'reactionAdded', mediaId: 'm7', reaction: 'RedHeart' }, about],
    ['a reaction that names no media', { eventType: 'reactionAdded', reaction: 'RedHeart' }, 'album'],
    ['a note', { eventType: 'noteAdded', mediaId: 'm7' }, 'album'],
  ])('on an album row, %s', (_, changes, target) => {
    const { opened, button } = row([], new HistoricEvent({ ...comment, ...changes }));
    fireEvent.click(button as HTMLElement);
    expect(opened.map((open) => open.target)).toEqual([target]);
  });

  it.each<[string, Partial<FolderHistoricEvent>, RowTarget]>([
    ['a comment on a media', { eventType: 'commentAdded', mediaId: 'm7' }, about],
    ['a reaction to a media', { eventType: 'reactionAdded', mediaId: 'm7', reaction: 'ThumbsUp' }, about],
    [
      'a comment whose album is unknown',
      { eventType: 'commentAdded', mediaId: 'm7', albumId: undefined },
      'folder',
    ],
    ['a note', { eventType: 'noteAdded', mediaId: 'm7' }, 'folder'],
  ])('on a folder row, %s', (_, changes, target) => {
    const opened: RowTarget[] = [];
    const entry = new FolderHistoricEvent({
      id: 'f1',
      eventType: 'commentAdded',
      userId: 'ann',
      folderId: 'fo1',
      albumId: 'a1',
      comment: 'Nice',
      createdAt: DateTime.now(),
      ...changes,
    });
    render(
      <FolderNotificationRow
        entry={entry}
        actor={ann}
        folder={new Folder({ ...Folder.empty, id: 'fo1', name: 'Holidays' })}
        user={me}
        texts={texts}
        age={texts.justNow}
        opening={{ open: (target) => opened.push(target) }}
      />,
    );
    fireEvent.click(screen.getByTestId('notification-f1'));
    expect(opened).toEqual([target]);
  });
});
