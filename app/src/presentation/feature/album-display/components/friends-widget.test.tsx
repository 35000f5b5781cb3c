// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, guestAccount } from '../../../../../test/cloud.ts';
import { anAlbum, givenHolder } from '../../../../../test/fixtures.ts';
import { joinDevice, signedInProfile } from '../../../../../test/join-device.ts';
import { BlocProvider } from '../../../../core/bloc/react/bloc-provider.tsx';
import { User } from '../../../../domain/entity/user.ts';
import { Toast } from '../../../widget/functional/toast.ts';
import { screenTestFrame } from '../../_application/screen-test-frame.tsx';
import { FriendsWidget, matchesSearch } from './friends-widget.tsx';

const cloud = cloudForThisFile({ accounts: true });
/**
 * Blocs opened by a test are registered here, so that they are closed even when one of its
 * assertions fails.
 */
const closing: { close(): Promise<void> }[] = [];

afterEach(async () => {
  Toast.cancelAll();
  // `splice(0)` empties the list while returning its items, so no bloc is closed a second time
  // after the next test.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
  vi.restoreAllMocks();
});

/**
 * Reads the document that the server holds, so the assertions cover the writes themselves and not
 * just the messages on screen.
 */
const stored = (path: string) => cloud().server.database.admin.get(path).data;

describe('the friends tab', () => {
  it('adds the picked friends, shows no one’s e-mail, and cannot pick a member', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ann = await guestAccount(cloud(), 'Ann');
    const fay = await guestAccount(cloud(), 'Fay');
    const gus = await guestAccount(cloud(), 'Gus');
    // The e-mail address is set only so that its absence from the screen means something.
    cloud().server.database.admin.update(`user/${fay.uid}`, { lastName: 'Lee', email: 'fay@example.com' });
    cloud().server.database.admin.update(`user/${ann.uid}`, { myFriends: [fay.uid, gus.uid] });
    // Friends from an earlier album; Gus is in the new one already.
    givenHolder(cloud(), 'albums/earlier', { admin: ann.uid, userIds: [fay.uid, gus.uid] });
    // Gus is a member both here and in the `userIds` of the album handed to the widget further
    // down; the two have to agree for the test to describe one album.
    givenHolder(cloud(), 'albums/party', { admin: ann.uid, userIds: [gus.uid] });

    // Joins run through Ann's own client, so the server sees the writes as hers and applies to
    // them what it allows her.
    const { albums } = joinDevice(ann.client, ann.uid);
    const profile = signedInProfile(
      ann.client,
      new User({ ...User.empty, id: ann.uid, firstName: 'Ann', myFriends: [fay.uid, gus.uid] }),
    );
    closing.push(albums, profile);
    const close = vi.fn();
    const frame = screenTestFrame(
      <FriendsWidget album={anAlbum({ id: 'party', admin: ann.uid, userIds: [gus.uid] })} close={close} />,
      [<BlocProvider key="albums" value={albums} />, <BlocProvider key="profile" value={profile} />],
    );
    render(frame.element);
    const user = userEvent.setup();

    const fayRow = await screen.findByTestId(`friend-${fay.uid}`);
    expect(fayRow.textContent).toContain('Fay Lee');
    expect(screen.queryByText(/fay@example\.com/)).toBeNull();
    // The row is a real button, so `disabled` is what keeps a present member from being picked.
    expect((screen.getByTestId(`friend-${gus.uid}`) as HTMLButtonElement).disabled).toBe(true);

    await user.click(fayRow);
    await user.click(within(screen.getByTestId('friends-invite')).getByRole('button'));
    expect(await screen.findByText('Friends added')).toBeTruthy();
    // Both sides of the membership are checked: Fay is appended after Gus in the album, and the
    // album's id appears in her own document. The field name is spelled as it is stored.
    expect(stored('albums/party')?.userIds).toEqual([gus.uid, fay.uid]);
    expect(stored(`user/${fay.uid}`)?.albumsSharedWitMe).toEqual(['party']);
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
  });

  // First and last name are searched separately. A lone space therefore drops Fay Lee, as neither
  // `fay` nor `lee` contains one, while the empty search keeps her.
  it.each([
    ['', true],
    ['lee', true],
    ['FAY', true],
    [' ', false],
    ['zed', false],
  ])('a search for "%s" keeps Fay Lee: %s', (search, kept) => {
    expect(matchesSearch(new User({ ...User.empty, firstName: 'Fay', lastName: 'Lee' }), search)).toBe(kept);
  });
});
