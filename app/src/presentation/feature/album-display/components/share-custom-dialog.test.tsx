/*
 * Drives the invitation sheet and its sharing function as a user would, against blocs wired to a
 * test cloud. A rendering test builds its blocs, pushes them into the shared closing list and
 * renders the dialog inside their providers; the hook after each test closes them and undoes the
 * changes to the browser objects. The first test covers the sheet without friends, the second the
 * choice between the browser's share and the clipboard, the third the colours and keyboard
 * handling of the tab row.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gridDevice } from '../../../../../test/album-grid-harness.ts';
import { cloudForThisFile } from '../../../../../test/cloud.ts';
import { anAlbum } from '../../../../../test/fixtures.ts';
import { joinDevice, signedInProfile } from '../../../../../test/join-device.ts';
import { qrToolsForTest } from '../../../../../test/qr-tools.ts';
import { BlocProvider } from '../../../../core/bloc/react/bloc-provider.tsx';
import { RepositoryProvider } from '../../../../core/bloc/react/repository-provider.tsx';
import { defaultImageUrl } from '../../../../domain/entity/default-image.ts';
import { User } from '../../../../domain/entity/user.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { contrastRatio } from '../../../theme/readable-text.ts';
import { Toast } from '../../../widget/functional/toast.ts';
import { screenTestFrame } from '../../_application/screen-test-frame.tsx';
import { QrCodeToolsKey } from '../../qr-code/qr-code-tools.ts';
import { ShareCustomDialog, shareInvitation } from './share-custom-dialog.tsx';

const cloud = cloudForThisFile();
/**
 * The blocs a test has opened. A test must push its own here, or they stay open after it.
 */
const closing: { close(): Promise<void> }[] = [];

afterEach(async () => {
  Toast.cancelAll();
  // splice(0) empties the list while handing over its content, so the next test does not close the
  // same blocs again.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
  // The share function is put on navigator with defineProperty, which restoreAllMocks does not
  // undo. Left in place, it would keep later tests from reaching the clipboard branch.
  Reflect.deleteProperty(navigator, 'share');
  vi.restoreAllMocks();
});

/**
 * In a test that uses user-event, call this after userEvent.setup(): setup puts its own clipboard
 * stub on navigator, and a spy made before would sit on the replaced object.
 */
function clipboard() {
  return vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined);
}

describe('the invitation sheet', () => {
  it('without friends shows the share tab alone: code to copy, the invitation text and the QR code', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, grid } = gridDevice(cloud(), 'ann');
    const profile = signedInProfile(client, new User({ ...User.empty, id: 'ann', firstName: 'Ann' }));
    closing.push(grid, profile);
    const user = userEvent.setup();
    const writeText = clipboard();
    // Bob's record is not loaded yet: the card counts him all the same.
    const album = anAlbum({ id: 'trip', admin: 'ann', userIds: ['bob'], name: 'Trip', code: 'TRIP123' });
    const link = 'https://kovalu.app/joinAlbum?id=TRIP123';
    render(
      screenTestFrame(
        <ShareCustomDialog album={album} code="TRIP123" link={link} inviterName="Ann Lee" close={() => {}} />,
        [
          <BlocProvider key="grid" value={grid} />,
          <BlocProvider key="profile" value={profile} />,
          <RepositoryProvider
            key="qr"
            type={QrCodeToolsKey}
            value={qrToolsForTest(client.storage, cloud().server.url).tools}
          />,
        ],
      ).element,
    );
    // This user has no friends, so the sheet draws the share pane without a tab row.
    expect(screen.queryByRole('tab')).toBeNull();
    const tab = screen.getByTestId('share-tab');
    // The names are set apart, as the text goes out to other apps as it is.
    expect(tab.textContent).toContain('\u2068Ann Lee\u2069 has created the album "\u2068Trip\u2069"');
    // An album without media shows the default picture in its card.
    const card = await within(tab).findByTestId('share-album-card');
    // With no media id the card is given Media.empty, whose missing thumbnail URL makes it fall
    // back to the default picture.
    expect(card.querySelector('img')?.getAttribute('src')).toBe(defaultImageUrl);
    expect(within(card).getByTestId('share-album-media-count').textContent).toBe('0');
    // The one id in userIds gives 1: the administrator, Ann, is not counted.
    expect(within(card).getByTestId('share-album-member-count').textContent).toBe('1');

    await user.click(within(tab).getByTestId('share-code'));
    expect(writeText).toHaveBeenCalledWith('TRIP123');
    expect(await screen.findByText('Copied')).toBeTruthy();

    await user.click(within(screen.getByTestId('share-qr-button')).getByRole('button'));
    // The album's QR code styles open over the sheet, on the classic code of the link.
    const qr = await screen.findByTestId('qr-code-qrClassic');
    // The path has to begin with a square of one unit: move, right 1, down 1, left 1, close.
    expect(qr.querySelector('path')?.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/);
  });

  it('shares through the browser where it can, else copies the invitation', async () => {
    const writeText = clipboard();
    // No share function is on navigator yet, so this call goes to the clipboard and its toast.
    await act(() => shareInvitation('Join us', 'Copied'));
    expect(writeText).toHaveBeenCalledWith('Join us');

    const share = vi.fn(async (_data: ShareData) => {});
    // configurable is what allows the hook after each test to delete the property again.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await shareInvitation('Join us again', 'Copied');
    expect(share).toHaveBeenCalledWith({ text: 'Join us again' });
    // Still the single write of the first call: the share branch returns before it reaches the
    // clipboard.
    expect(writeText).toHaveBeenCalledTimes(1);
  });

  it('writes its chosen tab and its "See more" in an orange that reads on white and on the message card', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, grid } = gridDevice(cloud(), 'cara');
    // One friend id is enough for the tab row to appear; the sheet only looks at the length of the
    // list.
    const profile = signedInProfile(
      client,
      new User({ ...User.empty, id: 'cara', firstName: 'Cara', myFriends: ['dan'] }),
    );
    const { albums } = joinDevice(client, 'cara');
    closing.push(grid, profile, albums);
    const user = userEvent.setup();
    const album = anAlbum({ id: 'lake', admin: 'cara', name: 'Lake', code: 'LAKE123' });
    render(
      screenTestFrame(
        <ShareCustomDialog
          album={album}
          code="LAKE123"
          link="https://kovalu.app/j"
          inviterName="Cara"
          close={() => {}}
        />,
        [
          <BlocProvider key="grid" value={grid} />,
          <BlocProvider key="profile" value={profile} />,
          <BlocProvider key="join" value={albums} />,
          <RepositoryProvider
            key="qr"
            type={QrCodeToolsKey}
            value={qrToolsForTest(client.storage, cloud().server.url).tools}
          />,
        ],
      ).element,
    );
    // Turns a colour read back from an element's style into hex, as that may come as rgb(). For
    // example rgb(200, 80, 0) becomes #c85000; slice drops an alpha value if there is one.
    const hex = (color: string) =>
      color.startsWith('#')
        ? color
        : `#${(color.match(/\d+/g) ?? [])
            .slice(0, 3)
            .map((c) => Number(c).toString(16).padStart(2, '0'))
            .join('')}`;
    for (const tab of screen.getAllByRole('tab')) {
      // Only the chosen tab is written in orange, so each is clicked before its colour is read.
      // The loop ends on the share tab, which the "See more" lookup below needs to be on screen.
      await user.click(tab);
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(hex(tab.style.color), '#ffffff')).toBeGreaterThanOrEqual(4.5);
    }
    const seeMore = within(screen.getByTestId('share-tab')).getByRole('button', { name: 'See more' });
    expect(contrastRatio(hex(seeMore.style.color), AppColors.gray_scale_200_2)).toBeGreaterThanOrEqual(4.5);

    // The two panes are tabs: one stop in the Tab order, the arrows (wrapping) and Home/End move
    // between them, and the pane shown is the panel named by the chosen tab.
    const [members, share] = screen.getAllByRole('tab');
    const panel = () => screen.getByRole('tabpanel');
    // The click both chooses the members tab and gives it the focus, from which the keys below
    // start.
    await user.click(members!);
    // Only the chosen tab is in the Tab order; the other can still take the focus from script.
    expect([members!.tabIndex, share!.tabIndex]).toEqual([0, -1]);
    expect(panel().getAttribute('aria-labelledby')).toBe(members!.id);
    expect(members!.getAttribute('aria-controls')).toBe(panel().id);
    // Each row starts where the one before it ended, so their order matters: from members right to
    // share, right again wraps to members, left wraps to share, then Home and End go to the two
    // ends.
    for (const [key, chosen] of [
      ['{ArrowRight}', share],
      ['{ArrowRight}', members],
      ['{ArrowLeft}', share],
      ['{Home}', members],
      ['{End}', share],
    ] as const) {
      await user.keyboard(key);
      expect(document.activeElement, key).toBe(chosen);
      expect(chosen!.getAttribute('aria-selected'), key).toBe('true');
      expect(panel().getAttribute('aria-labelledby'), key).toBe(chosen!.id);
    }
    // The last key, End, left the share pane open.
    expect(within(panel()).getByTestId('share-tab')).toBeTruthy();
  });
});
