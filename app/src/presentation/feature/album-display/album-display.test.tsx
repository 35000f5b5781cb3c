import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  completedMedia,
  type GridDevice,
  gridDevice,
  seed,
  seedUsers,
} from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { aMedia, anAlbum } from '../../../../test/fixtures.ts';
import { init } from '../../../app/injection/injection.ts';
import { ServiceLocator } from '../../../app/injection/service-locator.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { AppLocalizationsScope } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { CreateGroupChatCubit } from '../../../domain/bloc/chat/create-group-chat-cubit.ts';
import { GetAllChatCubit } from '../../../domain/bloc/chat/get-all-chat-cubit.ts';
import { GetGroupChatMessagesCubit } from '../../../domain/bloc/chat/get-group-chat-messages-cubit.ts';
import { User } from '../../../domain/entity/user.ts';
import { ScriptedHaptics } from '../../../platform/haptics/scripted-haptics.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { SelectionActionPanel } from '../holder-display/selection-action-panel.tsx';
import { NavigationCubit } from '../tabspage/navigation-cubit.ts';
import { ShellDestinationsProvider } from '../tabspage/shell-destinations.tsx';
import { FlexibleBarV2 } from './components/flexible-bar-v2.tsx';
import { GalleryTabV2 } from './components/gallery-tab-v2.tsx';
import { HapticsProvider } from './components/haptics-context.ts';
import { SelectableItemWidget } from './components/selectable-item-widget.tsx';

const cloud = cloudForThisFile();
const devices: GridDevice[] = [];
let albums = 0;
const newAlbumId = () => `screen-album-${++albums}`;
const person = (id: string, firstName: string) => new User({ ...User.empty, id, firstName });

beforeAll(() => {
  // The grid and the cells log their steps, some after a test's connection has closed; a passing run stays quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  Toast.cancelAll();
  for (const holder of chatHolders.splice(0)) await holder.close();
  for (const device of devices.splice(0)) {
    await device.grid.close();
    await device.client.close();
  }
});

afterAll(() => {
  vi.restoreAllMocks();
});

/** A member's grid with the album opened, as the album screen leaves it. */
async function opened(uid: string, albumId: string): Promise<GridDevice> {
  const device = gridDevice(cloud(), uid);
  devices.push(device);
  await device.grid.album(albumId, uid);
  return device;
}

// The header hands the share code to the shell's invitation dialog, shown here as the code alone,
// and a guest to the shell's account conversion.
const invitation = {
  invitationDialog: (_album: unknown, code: string) => <p data-testid="invitation-code">{code}</p>,
  accountConversion: () => <p data-testid="account-conversion" />,
};

const chatHolders: { close(): Promise<void> }[] = [];

function show(grid: AlbumGrid, element: React.ReactElement, viewer = 'header-viewer') {
  const navigation = new NavigationCubit();
  // The header's conversation pill reads the app's conversation holders; none is loaded here.
  const services = new ServiceLocator();
  init(services, () => cloud().client(viewer).database);
  const chats = [
    services.get(GetAllChatCubit),
    services.get(CreateGroupChatCubit),
    services.get(GetGroupChatMessagesCubit),
  ];
  chatHolders.push(...chats);
  const frame = screenTestFrame(
    <ShellDestinationsProvider destinations={invitation}>{element}</ShellDestinationsProvider>,
    [
      <BlocProvider key="grid" type={AlbumGrid} value={grid} />,
      <BlocProvider key="navigation" value={navigation} />,
      ...chats.map((holder) => <BlocProvider key={holder.constructor.name} value={holder} />),
    ],
  );
  render(frame.element);
  return { ...frame, user: userEvent.setup(), chats: chats[0] as GetAllChatCubit };
}

describe('a gallery cell', () => {
  it('plays the haptic once when its media becomes selected, not at rebuilds, re-mounts or another media', () => {
    const haptics = new ScriptedHaptics();
    const photo = aMedia({ id: 'p1' });
    const cell = (media = photo, isSelected = false) => (
      <AppLocalizationsScope locale="en">
        <HapticsProvider value={haptics}>
          <SelectableItemWidget media={media} isSelected={isSelected} userId="me" size={90} />
        </HapticsProvider>
      </AppLocalizationsScope>
    );
    const { rerender, unmount } = render(cell());
    rerender(cell(photo, true));
    rerender(cell(aMedia({ id: 'p1', caption: 'rebuilt' }), true));
    expect(haptics.impacts).toBe(1);
    unmount();
    const again = render(cell(photo, true));
    again.rerender(cell(aMedia({ id: 'p2' }), false));
    again.rerender(cell(aMedia({ id: 'p3' }), true));
    expect(haptics.impacts).toBe(1);
  });
});

describe('the gallery tab', () => {
  const tab = (albumId: string) => (
    <GalleryTabV2
      albumId={albumId}
      userId="admin"
      isFolder={false}
      tapsDisabled={false}
      selectedMode={false}
      onSelectedModeChanged={() => {}}
      selectedMediasIds={new Set()}
      onSelectAll={() => {}}
      onCancelSelection={() => {}}
    />
  );

  it('keeps the media in view after a failed operation on the album', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    const medias = completedMedia(albumId, 3);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', mediaIds: medias.map((m) => m.id) })], medias);
    const { grid } = await opened('admin', albumId);
    // Removing media from an album that no longer exists fails, and the grid keeps that error.
    cloud().server.database.admin.delete(`albums/${albumId}`);
    expect(await grid.deleteMedia([grid.state.info.get(albumId)!.medias[0]!.id], 'admin')).toBe(false);
    expect(grid.state.info.get(albumId)?.error).not.toBe('');
    show(grid, tab(albumId));
    expect(screen.getByTestId('media-count').textContent).toContain('3');
    expect(screen.queryByTestId('gallery-error')).toBeNull();
  });
});

describe('the selection panel', () => {
  it('says "Deleted" after a deletion that happened, and the error of one that failed', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    const medias = completedMedia(albumId, 3);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', mediaIds: medias.map((m) => m.id) })], medias);
    const { grid } = await opened('admin', albumId);
    const entry = () => grid.state.info.get(albumId)!;
    act(() => grid.toggleSelectedMedia(entry().medias[0]!));
    const panel = () => (
      <SelectionActionPanel
        user={person('admin', 'Ada')}
        album={entry().album}
        medias={entry().medias}
        selectedMediasIds={grid.state.selectedMediasIds}
      />
    );
    const { user } = show(grid, panel());
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    await screen.findByText('Deleted');
    await waitUntil(() => entry().medias.length === 2, 'the list without the deleted media');
    expect(grid.state.selectedMode).toBe(false);

    act(() => Toast.cancelAll());
    // The album is gone from the cloud: removing the media from it fails.
    act(() => grid.toggleSelectedMedia(entry().medias[0]!));
    cloud().server.database.admin.delete(`albums/${albumId}`);
    const { user: again } = show(grid, panel());
    await again.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    await again.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(entry().error).not.toBe(''));
    // Each frame shown has its toast host.
    expect((await screen.findAllByText(entry().error)).length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Deleted')).toHaveLength(0);
  });

  it('answers "Permission denied" without a dialog to a member deleting another’s media', async () => {
    const albumId = newAlbumId();
    const medias = completedMedia(albumId, 2);
    seed(
      cloud(),
      [anAlbum({ id: albumId, admin: 'admin', userIds: ['guest'], mediaIds: medias.map((m) => m.id) })],
      medias,
    );
    const { grid } = await opened('guest', albumId);
    const entry = grid.state.info.get(albumId)!;
    const { user } = show(
      grid,
      <SelectionActionPanel
        user={person('guest', 'Gus')}
        album={entry.album}
        medias={entry.medias}
        selectedMediasIds={new Set([medias[0]!.id])}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('Permission denied');
    expect(screen.queryByText('Do you want to delete the selection?')).toBeNull();
  });
});

describe('the album header', () => {
  it('checks the invite rights, and the pill takes taps again after the share link failed', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['guest', 'Gus']);
    const album = anAlbum({
      id: albumId,
      admin: 'admin',
      userIds: ['guest'],
      permissions: { addMembers: ['admin'] },
    });
    seed(cloud(), [album]);
    const guest = await opened('guest', albumId);
    const share = vi.spyOn(guest.grid, 'shareLink');
    const first = show(
      guest.grid,
      <FlexibleBarV2 user={person('guest', 'Gus')} albumId={albumId} fromCreation={false} />,
    );
    await first.user.click(screen.getByTestId('invite-members'));
    await screen.findByText('Permission denied');
    expect(share).not.toHaveBeenCalled();
    act(() => Toast.cancelAll());

    const admin = await opened('admin', albumId);
    const stored = cloud().server.database.admin.get(`albums/${albumId}`).data!;
    cloud().server.database.admin.delete(`albums/${albumId}`);
    const second = show(
      admin.grid,
      <FlexibleBarV2 user={person('admin', 'Ada')} albumId={albumId} fromCreation={false} />,
    );
    const pill = () => screen.getAllByTestId('invite-members').at(-1)!;
    await second.user.click(pill());
    expect((await screen.findAllByText('Something went wrong')).length).toBeGreaterThan(0);
    await waitFor(() => expect(pill().getAttribute('aria-busy')).toBe('false'));
    cloud().server.database.admin.set(`albums/${albumId}`, stored);
    await second.user.click(pill());
    expect((await screen.findByTestId('invitation-code')).textContent).not.toBe('');
  });

  it("creates the album's conversation from Talk and opens it; then the pill opens the conversation", async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin' })]);
    const admin = await opened('admin', albumId);
    const { user, chats } = show(
      admin.grid,
      <FlexibleBarV2 user={person('admin', 'Ada')} albumId={albumId} fromCreation={false} />,
      'admin',
    );
    await chats.getAllChat('admin');
    await user.click(await screen.findByTestId('album-talk'));
    await screen.findByTestId(`chat-${albumId}`, undefined, { timeout: 5000 });
    expect(cloud().server.database.admin.get(`chats/${albumId}`).data?.memberIds).toEqual(['admin']);
    expect(await screen.findByTestId('album-chat', undefined, { timeout: 5000 })).toBeTruthy();
  });

  it('sends a guest account to the account conversion instead of inviting', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['anon', '']);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', userIds: ['anon'] })]);
    const anon = await opened('anon', albumId);
    const share = vi.spyOn(anon.grid, 'shareLink');
    const guest = new User({ ...person('anon', ''), isAnonymous: true });
    const { user } = show(anon.grid, <FlexibleBarV2 user={guest} albumId={albumId} fromCreation={false} />);
    await user.click(screen.getByTestId('invite-members'));
    expect(await screen.findByTestId('account-conversion')).toBeTruthy();
    expect(share).not.toHaveBeenCalled();
    expect(screen.getByTestId('invite-members').getAttribute('aria-busy')).toBe('false');
  });

  it('asks for an unreadable cover once, then shows the default picture across rebuilds', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', coverMediaId: 'deleted-media' })]);
    const { grid } = await opened('admin', albumId);
    const read = vi.spyOn(grid, 'getMediaById');
    show(grid, <FlexibleBarV2 user={person('admin', 'Ada')} albumId={albumId} fromCreation={false} />);
    await waitFor(() =>
      expect(screen.getByTestId('album-cover').querySelector('img')?.getAttribute('data-asset')).toBe(
        'assets/images/wallpaper1.png',
      ),
    );
    for (let i = 0; i < 3; i++) act(() => grid.updateFullScreenOpacity(i % 2 === 0));
    expect(read).toHaveBeenCalledTimes(1);
  });
});
