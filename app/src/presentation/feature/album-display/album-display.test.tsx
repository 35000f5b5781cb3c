/*
 * Renders the gallery cells, gallery tab, selection panel and header of the album screen, and
 * checks what they show and do against grids that read a test cloud. The usual path is to take a
 * new album id, seed users, album and media, open the album on a device's grid, then hand the grid
 * and an element to show, which wraps them in the providers the widgets read. Devices and
 * conversation holders are gathered in file-level lists and closed after each test. Failures are
 * brought about by removing documents or files, not by mocking the grid.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  completedMedia,
  type GridDevice,
  gridDevice,
  importingDevice,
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
import { MediaTaskStatus } from '../../../domain/bloc/upload/media-task.ts';
import { UploadBloc, type UploadBlocDependencies } from '../../../domain/bloc/upload/upload-bloc.ts';
import { User } from '../../../domain/entity/user.ts';
import { deviceFilePath } from '../../../platform/device-files/device-file-store.ts';
import { ScriptedHaptics } from '../../../platform/haptics/scripted-haptics.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { SelectionActionPanel } from '../holder-display/selection-action-panel.tsx';
import { NavigationCubit } from '../tabspage/navigation-cubit.ts';
import { ShellDestinationsProvider } from '../tabspage/shell-destinations.tsx';
import { FlexibleBarV2 } from './components/flexible-bar-v2.tsx';
import { GalleryTabV2 } from './components/gallery-tab-v2.tsx';
import { HapticsProvider } from './components/haptics-context.ts';
import { PageScrollContext } from './components/page-scroll-context.ts';
import { SelectableItemWidget } from './components/selectable-item-widget.tsx';

const cloud = cloudForThisFile();
const devices: GridDevice[] = [];
/**
 * Counts up over the whole file and is not reset between tests, so each call gives a new id
 * (screen-album-1, then screen-album-2) and deleting an album document on the server touches one
 * test's album.
 */
let albums = 0;
const newAlbumId = () => `screen-album-${++albums}`;
/**
 * Starts from the empty user, so fields other than the id and first name keep their empty values.
 * A test that needs more, such as the guest account, spreads the result into another User.
 */
const person = (id: string, firstName: string) => new User({ ...User.empty, id, firstName });

beforeAll(() => {
  // The grid and the cells log their steps, some after a test's connection has closed; a passing run stays quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Runs after failed tests too, so nothing opened by one test keeps working during the next. The
// chatHolders list is declared further down, which is fine because the hook runs once the whole
// module has been evaluated.
afterEach(async () => {
  Toast.cancelAll();
  // splice(0) hands over the entries and empties the list in one step, so a holder is not closed a
  // second time after the next test.
  for (const holder of chatHolders.splice(0)) await holder.close();
  for (const device of devices.splice(0)) {
    // The grid goes before the client of the same device, so that it is not left running on a
    // closed connection.
    await device.grid.close();
    await device.client.close();
  }
});

// The console stays muted until the last test's afterEach is done, because closing the devices can
// still log.
afterAll(() => {
  vi.restoreAllMocks();
});

/** A member's grid with the album opened, as the album screen leaves it. */
async function opened(uid: string, albumId: string): Promise<GridDevice> {
  // The device is listed before the album is opened: if opening throws, afterEach still finds it
  // and closes it.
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

/**
 * Filled by show, emptied by afterEach. The list asks for nothing but a close method, so holders
 * of different types fit in it.
 */
const chatHolders: { close(): Promise<void> }[] = [];

// Screens that send nothing get a queue that is never given a media.
const idleQueue = () => new UploadBloc({} as UploadBlocDependencies);

/**
 * Mounts an element around the given grid and returns the frame with a user to act as and the
 * conversation list holder. The viewer decides whose database the conversation holders read; the
 * default fits tests that don't touch conversations. A second call in one test adds a second frame
 * beside the first, so queries after it must expect two of a shared button and pick the last.
 */
function show(
  grid: AlbumGrid,
  element: React.ReactElement,
  viewer = 'header-viewer',
  uploads: UploadBloc = idleQueue(),
) {
  const navigation = new NavigationCubit();
  // The header's conversation pill reads the app's conversation holders; none is loaded here.
  const services = new ServiceLocator();
  // The database is passed as a function, so the locator asks for it when it is needed. Each call
  // of show has a locator of its own, so holders are not shared between two frames.
  init(services, () => cloud().client(viewer).database);
  const chats = [
    services.get(GetAllChatCubit),
    services.get(CreateGroupChatCubit),
    services.get(GetGroupChatMessagesCubit),
  ];
  // Listed before anything is rendered, so the holders are closed even when the render throws.
  chatHolders.push(...chats);
  const frame = screenTestFrame(
    <ShellDestinationsProvider destinations={invitation}>{element}</ShellDestinationsProvider>,
    [
      <BlocProvider key="grid" type={AlbumGrid} value={grid} />,
      <BlocProvider key="navigation" value={navigation} />,
      <BlocProvider key="uploads" type={UploadBloc} value={uploads} />,
      ...chats.map((holder) => <BlocProvider key={holder.constructor.name} value={holder} />),
    ],
  );
  render(frame.element);
  // The cast relies on GetAllChatCubit being the first entry of chats; keep that order when adding
  // a holder.
  return { ...frame, user: userEvent.setup(), chats: chats[0] as GetAllChatCubit };
}

describe('a gallery cell', () => {
  // The expected count stays at 1 throughout: only the first change from unselected to selected on
  // a mounted cell that keeps its media plays the haptic.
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
    // A new object with the same id stands for a rebuild after a state change. The cell has to
    // compare ids, not object identity, or this line would raise the count to 2.
    rerender(cell(aMedia({ id: 'p1', caption: 'rebuilt' }), true));
    expect(haptics.impacts).toBe(1);
    // Mounting a cell that is already selected is not a selection: this happens when a cell comes
    // back into the page.
    unmount();
    const again = render(cell(photo, true));
    // The reused cell goes from p2 unselected to p3 selected. The flag turns from false to true,
    // but so does the media change, and the haptic must stay silent.
    again.rerender(cell(aMedia({ id: 'p2' }), false));
    again.rerender(cell(aMedia({ id: 'p3' }), true));
    expect(haptics.impacts).toBe(1);
  });

  it('draws another media with a picture of its own, keeps the picture of the same media, and asks for it once, at once near the screen', () => {
    const cell = (media: ReturnType<typeof aMedia>, nearScreen = true) => (
      <AppLocalizationsScope locale="en">
        <SelectableItemWidget media={media} isSelected={false} userId="" size={90} nearScreen={nearScreen} />
      </AppLocalizationsScope>
    );
    const picture = (view: ReturnType<typeof render>) => view.container.querySelector('img');
    const first = aMedia({ id: 'p1', mediaThumbnailUrl: 'https://files.test/p1.jpg' });
    // Each address given to an image starts the browser's loader over.
    const setAttribute = vi.spyOn(Element.prototype, 'setAttribute');
    const view = render(cell(first));
    const shown = picture(view);
    // mock.contexts holds the element each call was made on, at the same index as its arguments,
    // so the filter keeps the src calls of this one image. The result is a separate array, taken
    // before the spy is restored.
    const sourcesSet = setAttribute.mock.calls.filter(
      ([name], call) => name === 'src' && setAttribute.mock.contexts[call] === shown,
    );
    setAttribute.mockRestore();
    // One entry means the address was set once at mount; a second identical call would fail here
    // although the attribute would look the same.
    expect(sourcesSet).toEqual([['src', 'https://files.test/p1.jpg']]);
    // Near the screen the image has no loading attribute at all, so the browser fetches it
    // straight away; the last step of the test expects lazy for a distant cell.
    expect(shown?.hasAttribute('loading')).toBe(false);
    view.rerender(
      cell(aMedia({ id: 'p1', mediaThumbnailUrl: 'https://files.test/p1.jpg', caption: 'rebuilt' })),
    );
    // toBe compares the DOM nodes: the rebuilt media must keep the very same img element, not an
    // equal one.
    expect(picture(view)).toBe(shown);
    // A reused cell must not show the last media's picture while the next one loads.
    view.rerender(cell(aMedia({ id: 'p2', mediaThumbnailUrl: 'https://files.test/p1.jpg' })));
    // p2 has the same address as p1 on purpose. The element must still be replaced, so it has to
    // follow the media's id and not its address.
    expect(picture(view)).not.toBe(shown);
    view.rerender(cell(aMedia({ id: 'p3', mediaThumbnailUrl: 'https://files.test/p3.jpg' }), false));
    expect(picture(view)?.getAttribute('loading')).toBe('lazy');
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

  // A failure leaves its message in the album's entry next to the medias that were loaded before.
  // The tab must go on showing those three medias instead of replacing them with an error view.
  it('keeps the media in view after a failed operation on the album', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    const medias = completedMedia(albumId, 3);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', mediaIds: medias.map((m) => m.id) })], medias);
    const { grid } = await opened('admin', albumId);
    // Removing media from an album that no longer exists fails, and the grid keeps that error.
    cloud().server.database.admin.delete(`albums/${albumId}`);
    // The grid is asked directly, before anything is rendered, so the error is already in the
    // state when the tab mounts. The false result confirms that the failure took place.
    expect(await grid.deleteMedia([grid.state.info.get(albumId)!.medias[0]!.id], 'admin')).toBe(false);
    expect(grid.state.info.get(albumId)?.error).not.toBe('');
    show(grid, tab(albumId));
    expect(screen.getByTestId('media-count').textContent).toContain('3');
    expect(screen.queryByTestId('gallery-error')).toBeNull();
  });

  // Loaded and empty is a state of its own: the tab shows a heading, and the controls that would
  // act on photos are left out.
  it('says an album without photos has none yet, with neither Filters nor Select', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', mediaIds: [] })]);
    const { grid } = await opened('admin', albumId);
    show(grid, tab(albumId));
    expect(screen.getByRole('heading', { name: 'No photos yet' })).toBeTruthy();
    expect(screen.queryByTestId('open-filters')).toBeNull();
    expect(screen.queryByTestId('start-selection')).toBeNull();
  });

  it('names each cell by its place, who added it and the marks it shows', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    // The first media alone gets two comments and a notification for the viewer. Spreading the
    // media first keeps its id, so the album's mediaIds still match.
    const medias = completedMedia(albumId, 3).map((media, i) =>
      i === 0 ? aMedia({ ...media, commentNumber: 2, notifCounter: { admin: 1 } }) : media,
    );
    seed(
      cloud(),
      [
        anAlbum({
          id: albumId,
          admin: 'admin',
          adminUser: person('admin', 'Ada'),
          mediaIds: medias.map((m) => m.id),
        }),
      ],
      medias,
    );
    const { grid } = await opened('admin', albumId);
    // The cells are needed here, not just the count, so the gallery is put in a scroller with a
    // size.
    show(grid, <ScrolledGallery albumId={albumId} userId="admin" />);
    // The test id sits inside the cell's button, while the accessible name is on the button
    // itself, hence the climb with closest. A missing button gives an empty name, which fails the
    // patterns below.
    const names = medias.map(
      (media) => screen.getByTestId(`media_${media.id}`).closest('button')?.getAttribute('aria-label') ?? '',
    );
    // The uploader's name is set apart, so that a name in another script keeps the line's order.
    const places = names.map((name) => /^Photo (\d) of 3, added by \u2068Ada\u2069, /.exec(name)?.[1]);
    // Sorted because the grid's order need not be that of the medias array: the check is that the
    // places 1, 2 and 3 are each used once. The copy leaves places as it was.
    expect(places.slice().sort()).toEqual(['1', '2', '3']);
    // The count and the new mark it shows are part of its name.
    const commented = names[0] ?? '';
    expect(commented).toMatch(/, 2 comments/);
    // Walks the innermost spans of the cell, those with text and no child elements, and requires
    // each text to occur in the name, so a mark that is drawn must also be announced.
    for (const shown of screen.getByTestId(`media_${medias[0]!.id}`).querySelectorAll('span'))
      if (shown.childElementCount === 0 && shown.textContent) expect(commented).toContain(shown.textContent);
  });
});

/** The gallery in a page scroll of a phone's screen, which the document here does not lay out. */
function ScrolledGallery({ albumId, userId }: { albumId: string; userId: string }) {
  const scroll = useRef<HTMLDivElement | null>(null);
  // A new function at each render, so React may call it again with null and then with the same
  // element. Defining a fixed property a second time is allowed because the value is unchanged; a
  // size that varied between renders would throw.
  const place = (element: HTMLDivElement | null) => {
    if (element) {
      // An own property on the element hides the inherited getter, which gives 0 in a document
      // without layout.
      Object.defineProperty(element, 'clientHeight', { value: 812 });
      Object.defineProperty(element, 'clientWidth', { value: 375 });
    }
    scroll.current = element;
  };
  return (
    <PageScrollContext.Provider value={scroll}>
      <div ref={place}>
        <GalleryTabV2
          albumId={albumId}
          userId={userId}
          isFolder={false}
          tapsDisabled={false}
          selectedMode={false}
          onSelectedModeChanged={() => {}}
          selectedMediasIds={new Set()}
          onSelectAll={() => {}}
          onCancelSelection={() => {}}
        />
      </div>
    </PageScrollContext.Provider>
  );
}

describe('uploads in the gallery', () => {
  // The last column tells what the cell shows: a string is the progress bar's value in percent
  // (0.42 gives '42'), null is the failure mark without a bar, and undefined is neither. Waiting
  // at 0 still has a bar, with '0'.
  it.each([
    ['waiting', MediaTaskStatus.waiting, 0, '0'],
    ['sending', MediaTaskStatus.inProgress, 0.42, '42'],
    ['failed', MediaTaskStatus.failed, 0.9, null],
    ['complete', MediaTaskStatus.complete, 1, undefined],
    ['cancelled', MediaTaskStatus.cancelled, 0.3, undefined],
  ] as const)('a %s upload marks its cell', (_name, status, progress, shown) => {
    render(
      <AppLocalizationsScope locale="en">
        <SelectableItemWidget
          media={aMedia({ id: 'up', mediaThumbnailUrl: '' })}
          isSelected={false}
          userId="me"
          size={90}
          upload={{ status, progress }}
        />
      </AppLocalizationsScope>,
    );
    const bar = screen.queryByRole('progressbar', { name: 'Uploading' });
    // Both sides turn null into undefined, so a row without a bar value compares equal whether it
    // has the failure mark or nothing. The next check then tells these two apart.
    expect(bar?.getAttribute('aria-valuenow') ?? undefined).toBe(shown ?? undefined);
    expect(screen.queryByRole('img', { name: 'Upload failed' }) !== null).toBe(shown === null);
  });

  // Takes three media through one session: one already sent, one whose upload fails and is sent
  // again, and one whose upload fails and is deleted. The steps build on each other, so the order
  // matters: the counts expected later depend on the taps before.
  it('counts completed media, offers to delete a failed upload instead of opening it, and sends it again from its cell', async () => {
    // This device comes from a helper with its own close, so it is not put in the devices list;
    // the finally block closes it.
    const importer = await importingDevice(cloud());
    const { device, uploads, files } = importer;
    const uid = device.uid;
    const albumId = newAlbumId();
    await seedUsers(cloud(), [uid, 'Ann']);
    const sent = completedMedia(albumId, 1, uid);
    const [late, gone] = [`${albumId}-late`, `${albumId}-gone`].map((id) =>
      aMedia({
        id,
        albumId,
        owner: uid,
        localCompressedMedia: deviceFilePath(uid, `main_${id}.jpg`),
      }),
    );
    // The album lists three ids but just the sent media is seeded. The other two documents are
    // created by the device itself on the next line, as pending media it owns.
    seed(cloud(), [anAlbum({ id: albumId, admin: uid, mediaIds: [sent[0]!.id, late!.id, gone!.id] })], sent);
    await device.media.createMedias([late!, gone!]);
    await device.grid.album(albumId, uid);
    // The grid must hold the pending media before the uploads start, as the cells checked below
    // are drawn from it.
    await waitUntil(() => device.grid.state.info.get(albumId)?.medias.length === 3, 'the pending media');
    // Their prepared files are not on the device: both uploads fail.
    uploads.uploadMedias([late!, gone!]);
    // Both failures are in place before the first render, so the cells mount already marked as
    // failed.
    await waitUntil(() => uploads.state.failedList.length === 2, 'the failures');

    // Passes the importer's own upload queue, since the idle one would know none of these tasks
    // and the cells would show no failure.
    const { user } = show(device.grid, <ScrolledGallery albumId={albumId} userId={uid} />, uid, uploads);
    try {
      // Three cells, yet the count says one: media still to be sent are not counted.
      expect(screen.getByTestId('media-count').textContent).toBe('1 photo');
      const failedCell = () =>
        within(screen.getByTestId(`media_${late!.id}`)).getByRole('img', { name: 'Upload failed' });
      expect(failedCell()).toBeTruthy();
      expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(2);

      // A tap asks whether to delete it; No leaves everything as it was.
      await user.click(screen.getByTestId(`media_${late!.id}`));
      await user.click(await screen.findByRole('button', { name: 'No' }));
      // The next taps need the dialog gone, and its closing may take a moment, so this waits
      // instead of checking once.
      await waitFor(() => expect(screen.queryByText('Do you want to delete the selection?')).toBeNull());
      expect(uploads.state.taskOf(late!.id)?.status).toBe(MediaTaskStatus.failed);

      // Its file is back on the device: Retry sends it, and the count takes it once the cloud has it.
      await files.write(uid, `main_${late!.id}.jpg`, new Blob([new Uint8Array(1500)]));
      // Retry is a sibling of the cell's button, not inside it, so the search starts from their
      // common parent. It also keeps the other failed cell's Retry out of the match.
      const slot = screen.getByTestId(`media_${late!.id}`).closest('button')!.parentElement!;
      await user.click(within(slot).getByRole('button', { name: 'Retry' }));
      // Waits longer than the library's default of one second, as the file has to be sent and the
      // completed media has to come back to the grid.
      await waitFor(() => expect(screen.getByTestId('media-count').textContent).toBe('2 photos'), {
        timeout: 5000,
      });
      // The one left belongs to the other failed media, which shows that retrying one cell did not
      // touch its neighbour.
      expect(screen.queryAllByRole('button', { name: 'Retry' })).toHaveLength(1);

      // Yes deletes the other one and stops its upload.
      await user.click(screen.getByTestId(`media_${gone!.id}`));
      await user.click(await screen.findByRole('button', { name: 'Yes' }));
      await screen.findByText('Deleted');
      // The task must leave the queue along with the media; otherwise the queue would still hold
      // an upload for a deleted document.
      expect(uploads.state.taskOf(gone!.id)).toBeUndefined();
      expect(uploads.state.failedList).toEqual([]);
      // Checked on the server and by polling, because the toast and the queue show the device's
      // side alone.
      await waitUntil(
        () => !cloud().server.database.admin.get(`media/${gone!.id}`).exists,
        'the deleted document',
      );
    } finally {
      await importer.close();
    }
  });
});

describe('the selection panel', () => {
  it('says "Deleted" after a deletion that happened, and the error of one that failed', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    const medias = completedMedia(albumId, 3);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', mediaIds: medias.map((m) => m.id) })], medias);
    const { grid } = await opened('admin', albumId);
    // Reads the state anew at each call: the grid's entry changes with every deletion, and a
    // constant would keep the three medias of the start.
    const entry = () => grid.state.info.get(albumId)!;
    act(() => grid.toggleSelectedMedia(entry().medias[0]!));
    // The element takes its album, medias and selection from the state at the moment of the call
    // and does not follow the grid afterwards. That is why the second half of the test builds and
    // shows a new panel.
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
    // The toast may come before the grid has its new list, so the list is waited for. The second
    // half then picks the first of the two medias left.
    await waitUntil(() => entry().medias.length === 2, 'the list without the deleted media');
    expect(grid.state.selectedMode).toBe(false);

    // Clears the first half's "Deleted", which the final check would otherwise still find.
    act(() => Toast.cancelAll());
    // The album is gone from the cloud: removing the media from it fails.
    act(() => grid.toggleSelectedMedia(entry().medias[0]!));
    cloud().server.database.admin.delete(`albums/${albumId}`);
    const { user: again } = show(grid, panel());
    // Both panels are in the document now; the last Delete belongs to the one just shown, with the
    // new selection.
    await again.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    await again.click(await screen.findByRole('button', { name: 'Yes' }));
    // Makes sure the failure has reached the grid before looking at the messages, so that the
    // checks for absent texts don't pass too early.
    await waitFor(() => expect(entry().error).not.toBe(''));
    // Each frame shown has its toast host; the cloud's own words never show.
    expect((await screen.findAllByText('An error occurred')).length).toBeGreaterThan(0);
    expect(screen.queryAllByText(/insufficient permissions/i)).toHaveLength(0);
    expect(screen.queryAllByText('Deleted')).toHaveLength(0);
  });

  // The selection is passed straight to the panel without going through the grid, as the refusal
  // must come from the viewer's rights before any question is asked.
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
    // The guest is a member of the album, but addMembers names the admin alone, so membership by
    // itself does not give the right to invite.
    const album = anAlbum({
      id: albumId,
      admin: 'admin',
      userIds: ['guest'],
      permissions: { addMembers: ['admin'] },
    });
    seed(cloud(), [album]);
    const guest = await opened('guest', albumId);
    // The spy still calls the real method; it is there to prove that the refused tap does not even
    // ask for a link.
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
    // Keeps the document's data so that the same album can be put back after the failure. With the
    // document gone, the admin's rights are in order but the link cannot be made.
    const stored = cloud().server.database.admin.get(`albums/${albumId}`).data!;
    cloud().server.database.admin.delete(`albums/${albumId}`);
    const second = show(
      admin.grid,
      <FlexibleBarV2 user={person('admin', 'Ada')} albumId={albumId} fromCreation={false} />,
    );
    // Looked up at each use, and the last one taken: the guest's header from the first half is
    // still in the document.
    const pill = () => screen.getAllByTestId('invite-members').at(-1)!;
    await second.user.click(pill());
    expect((await screen.findAllByText('Something went wrong')).length).toBeGreaterThan(0);
    // The second tap waits for this, since the pill is marked busy while a link is being made. If
    // a failure left it busy, the test would time out here.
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
    // The viewer is given here because the conversation holders must read and write as the album's
    // admin.
    const { user, chats } = show(
      admin.grid,
      <FlexibleBarV2 user={person('admin', 'Ada')} albumId={albumId} fromCreation={false} />,
      'admin',
    );
    // Loads the admin's conversations first; Talk is looked for after the header knows that this
    // album has none.
    await chats.getAllChat('admin');
    await user.click(await screen.findByTestId('album-talk'));
    await screen.findByTestId(`chat-${albumId}`, undefined, { timeout: 5000 });
    // The conversation's document has the album's id, and its members are the album's: here the
    // admin alone.
    expect(cloud().server.database.admin.get(`chats/${albumId}`).data?.memberIds).toEqual(['admin']);
    expect(await screen.findByTestId('album-chat', undefined, { timeout: 5000 })).toBeTruthy();
  });

  it('sends a guest account to the account conversion instead of inviting', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['anon', '']);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', userIds: ['anon'] })]);
    const anon = await opened('anon', albumId);
    const share = vi.spyOn(anon.grid, 'shareLink');
    // The spread copies the person's fields and the flag is added last, so it replaces the empty
    // user's value.
    const guest = new User({ ...person('anon', ''), isAnonymous: true });
    const { user } = show(anon.grid, <FlexibleBarV2 user={guest} albumId={albumId} fromCreation={false} />);
    await user.click(screen.getByTestId('invite-members'));
    expect(await screen.findByTestId('account-conversion')).toBeTruthy();
    expect(share).not.toHaveBeenCalled();
    // The pill must not stay busy after handing over to the conversion, as no link request follows
    // that would release it.
    expect(screen.getByTestId('invite-members').getAttribute('aria-busy')).toBe('false');
  });

  it('asks for an unreadable cover once, then shows the default picture across rebuilds', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    // No media is seeded under the cover's id, so reading it cannot succeed.
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', coverMediaId: 'deleted-media' })]);
    const { grid } = await opened('admin', albumId);
    // Set after the album was opened, so the count covers the reads made for the header.
    const read = vi.spyOn(grid, 'getMediaById');
    show(grid, <FlexibleBarV2 user={person('admin', 'Ada')} albumId={albumId} fromCreation={false} />);
    await waitFor(() =>
      expect(screen.getByTestId('album-cover').querySelector('img')?.getAttribute('data-asset')).toBe(
        'assets/images/wallpaper1.png',
      ),
    );
    // Emits true, false, true, so the grid's state changes while the album stays the same. A
    // header that forgot the failed id would ask again at these rebuilds.
    for (let i = 0; i < 3; i++) act(() => grid.updateFullScreenOpacity(i % 2 === 0));
    expect(read).toHaveBeenCalledTimes(1);
  });
});
