/*
 * Opens the folder QR code sheet against a test cloud and checks both what it shows and what
 * reaches the stored folder. A shared helper writes a folder, loads it as a chosen person and
 * opens the sheet, handing back the tools and a reader of the stored document. Tests then act as
 * the admin or as a plain member, and change the folder on the server while the sheet is open. The
 * last group leaves the sheet out and tests the photo code's link directly.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { qrToolsForTest, storedFileUrl } from '../../../../test/qr-tools.ts';
import { RepositoryProvider } from '../../../core/bloc/react/repository-provider.tsx';
import { type WriteRefusal, WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import { FolderRepositoryImpl } from '../../../data/repository/folder-repository-impl.ts';
import { FolderRemoteDataSource } from '../../../data/source/remote/folder-remote-data-source.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import { DeepLinkRouter } from '../../../domain/service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../../../domain/service/deep-link/deep-link-service-impl.ts';
import { deepLinkSettingsForOrigin } from '../../../domain/service/deep-link/deep-link-settings.ts';
import { ShareServiceImpl } from '../../../domain/service/share-service-impl.ts';
import { ScriptedAppLinkSource } from '../../../platform/app-links/scripted-app-link-source.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import {
  folderQrTarget,
  mayEditFolderQrCode,
  openFolderQrCodeFormatChooser,
} from './folder-qr-code-format-chooser.tsx';
import { QrCodeToolsKey } from './qr-code-tools.ts';
import { makeQrPhoto } from './qr-photo-chooser.tsx';
import { RepositoryFolderQrHolder } from './repository-folder-qr-holder.ts';

const cloud = cloudForThisFile();
/**
 * Numbers the folders, so each sheet gets its own document in the cloud the tests share.
 */
let folders = 0;
const link = 'https://kovalu.app/joinFolder?id=F7QX2P9Z';

// Set once for the file, which is why afterEach leaves the mocks alone: restoring them there would
// bring the console output back for the later tests.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  Toast.cancelAll();
});
afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Builds the real repository and share service on the client of `uid`, so reads and writes are
 * made as that person. Links are made for the test server's own address.
 */
function repositoryOf(uid: string) {
  const db = cloud().client(uid).database;
  const repository = new FolderRepositoryImpl(new FolderRemoteDataSource(db));
  const share = new ShareServiceImpl(
    new DeepLinkServiceImpl(
      new ScriptedAppLinkSource(),
      new DeepLinkRouter(deepLinkSettingsForOrigin(cloud().server.url)),
    ),
  );
  return { repository, share };
}

/** A folder that only ann may restyle, and its styles sheet as `uid` opens it. */
async function sheetOf(uid: string, fields: Record<string, unknown>, choosePhoto?: (folder: Folder) => void) {
  const id = `qr-folder-${++folders}`;
  // With an empty `editQrCode` list bob is a member without the editing right, while ann is the
  // admin.
  givenHolder(cloud(), `folders/${id}`, { admin: 'ann', userIds: ['bob'], permissions: { editQrCode: [] } });
  // `fields` is spread last, so a test can replace the defaults, for example with an empty
  // deepLink to get a folder without a link. The update has to come before the folder is loaded
  // below, as the sheet opens with that loaded copy.
  cloud().server.database.admin.update(`folders/${id}`, { deepLink: link, code: 'F7QX2P9Z', ...fields });
  const { repository, share } = repositoryOf(uid);
  const folder = await repository.getFolderById(id);
  const holder = new RepositoryFolderQrHolder(repository, share, folder, choosePhoto);
  const qr = qrToolsForTest(cloud().client(uid).storage, cloud().server.url);
  // The QR tools are provided around the frame, so the sheet uses the same composer and gallery
  // that the tests look into.
  const frame = screenTestFrame(<p>folder</p>, [
    <RepositoryProvider key="qr" type={QrCodeToolsKey} value={qr.tools} />,
  ]);
  render(frame.element);
  act(() => {
    // Not awaited, because the promise settles only when the sheet closes; waiting for it here
    // would hang the test.
    void openFolderQrCodeFormatChooser(frame.navigator, folder, mayEditFolderQrCode(folder, uid), holder);
  });
  await screen.findByTestId('qr-code-styles');
  // Reads the server's copy afresh at each call, bypassing the client, so it shows what was really
  // stored.
  const stored = () => cloud().server.database.admin.get(`folders/${id}`).data!;
  return { ...qr, id, stored, holder, user: userEvent.setup() };
}

const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true');
/**
 * A function, since the button has to be looked up again after a change of tab.
 */
const download = () => screen.getByTestId('qr-download').querySelector('button')!;

describe('the QR code styles of a folder', () => {
  it('open on the custom photo with a placeholder and a greyed download when it has no photo', async () => {
    // Shape 2 selects the custom photo tab. The empty callback matters only by being there: it
    // makes the sheet offer the way to a photo.
    const { composer, user } = await sheetOf('ann', { qrShapeNumber: 2, qrPhotoUrl: '' }, () => {});
    expect(selectedTab()?.dataset.testid).toBe('qr-tab-customPhoto');
    expect(screen.getByTestId('qr-photo-placeholder')).toBeTruthy();
    // This tap falls on the greyed download and must compose nothing. That shows in the count at
    // the end, which would be 2 if the tap had drawn a code.
    await act(async () => download().click());
    // A download from a code that has what it needs: only it draws, though the greyed tap came first.
    await user.click(screen.getByTestId('qr-tab-qrClassic'));
    await user.click(download());
    await screen.findByText('Downloaded');
    expect(composer.composed).toHaveLength(1);
    expect(composer.composed).toHaveLength(1);
  });

  it('open a stored 4 on the classic code', async () => {
    await sheetOf('bob', { qrShapeNumber: 4 });
    expect(selectedTab()?.dataset.testid).toBe('qr-tab-qrClassic');
    expect(screen.getByTestId('qr-code-qrClassic')).toBeTruthy();
  });

  it('store the heart chosen by an editor, and export a file named after the folder', async () => {
    const { stored, user, gallery } = await sheetOf('ann', { qrShapeNumber: 0, name: 'Family' });
    await user.click(screen.getByTestId('qr-tab-qrHeart'));
    // The sheet shows the heart at once while the write is still under way, so the stored number
    // is polled.
    await waitFor(() => expect(stored().qrShapeNumber).toBe(1));
    await act(async () => download().click());
    await screen.findByText('Downloaded');
    // The folder's name is put in front of a fixed ending: "Family" becomes "Family QR code.png".
    expect(gallery.saved[0]!.name).toBe('Family QR code.png');
  });

  it('tell a style the cloud refuses: the editing right was withdrawn while they were open', async () => {
    // Bob holds the right when the sheet opens, and `editable` is worked out at that moment and
    // passed in as a fixed value.
    const { id, stored, user } = await sheetOf('bob', {
      qrShapeNumber: 0,
      permissions: { editQrCode: ['bob'] },
    });
    // The dotted path changes only this one permission. The open sheet still counts bob as an
    // editor, so his tap is sent and the refusal has to come from the cloud.
    cloud().server.database.admin.update(`folders/${id}`, { 'permissions.editQrCode': [] });
    const refusals: WriteRefusal[] = [];
    // Listening starts before the tap, so the refusal cannot be reported before anyone hears it.
    const stop = WriteRefusals.listen((refusal) => refusals.push(refusal));
    try {
      await user.click(screen.getByTestId('qr-tab-qrHeart'));
      await waitFor(() => expect(refusals).toHaveLength(1));
      expect(String(refusals[0]?.error)).toMatch(/permission/i);
      // The refused write left the stored style as it was, whatever the sheet shows.
      expect(stored().qrShapeNumber).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on for later tests.
      stop();
    }
  });

  it('show a photo QR code stored while they are open', async () => {
    const { id } = await sheetOf('ann', { qrShapeNumber: 2 }, () => {});
    const url = storedFileUrl(
      new URL(cloud().server.url).origin,
      `folders/${id}/2026-05-01T12:00:00.000_QR.svg`,
    );
    // The change is made on the server, not through the sheet. It reaches the screen by way of the
    // holder's subscription, which makes the sheet read the folder again.
    await act(() => cloud().server.database.admin.update(`folders/${id}`, { qrPhotoUrl: url }));
    expect(((await screen.findByTestId('qr-photo-image')) as HTMLImageElement).src).toBe(url);
    // The label changes with the photo, so it also proves that the sheet took over the new folder
    // and not just an image.
    expect(screen.getByTestId('qr-photo-button').textContent).toBe('Replace Photo');
  });

  it('offer no photo where the folder screens give no way to one', async () => {
    // No callback is passed here, so the holder has no `choosePhoto` and the sheet gets none
    // either: the button is left out and the placeholder is disabled.
    await sheetOf('ann', { qrShapeNumber: 2 });
    expect(screen.queryByTestId('qr-photo-button')).toBeNull();
    expect((screen.getByTestId('qr-photo-placeholder') as HTMLButtonElement).disabled).toBe(true);
  });

  it('make the share link first for a folder that has none', async () => {
    // Clears both the link and the code, so opening the sheet has to make them before it can draw
    // anything.
    const { stored } = await sheetOf('ann', { deepLink: '', code: '' });
    await screen.findByTestId('qr-code-qrClassic');
    // The link is stored by its own write, which may land after the code is drawn.
    await waitFor(() => expect(stored().deepLink).toMatch(/joinFolder/));
    expect(stored().code).not.toBe('');
  });
});

describe("a folder's photo QR code", () => {
  it("uses the folder's own link, never one made for another folder", async () => {
    const { repository } = repositoryOf('ann');
    givenHolder(cloud(), 'folders/mine', { admin: 'ann' });
    const mine = await repository.getFolderById('mine');
    const qr = qrToolsForTest(cloud().client('ann').storage, cloud().server.url);
    const recorded: string[] = [];
    givenHolder(cloud(), 'folders/other', { admin: 'ann' });
    // Gives the other folder a usable link in this local copy only; the link must be turned down
    // for its folder's id, not for being empty.
    const otherFolder = (await repository.getFolderById('other')).copyWith({ deepLink: link });
    // The target asks for a link and is handed the folder "other". Its id differs from "mine", so
    // makeLink returns undefined and the outcome is "noLink".
    const outcome = await makeQrPhoto(
      qr.tools,
      folderQrTarget(
        mine,
        async () => otherFolder,
        async (_, url) => void recorded.push(url),
      ),
      'https://anywhere/photo.jpg',
    );
    expect(outcome).toBe('noLink');
    // Without a link the work stops before `record`, so no photo address is written to the folder.
    expect(recorded).toEqual([]);
  });
});
