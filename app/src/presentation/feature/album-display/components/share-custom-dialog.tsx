/*
 * Builds the sheet for inviting people to an album, and exports its parts so that other
 * invitations can reuse them. InvitationSheet holds the frame and the chosen tab and mounts one
 * pane at a time; ShareCustomDialog fills it with the friends list and the share tab. The share
 * tab combines the album it was given with the grid's live copy, writes the invitation text and
 * hands everything to ShareTabLayout, which only draws and copies. Text leaves through copy or
 * shareInvitation, which catch the browser's refusals themselves, so callers need no error
 * handling for them.
 */
import {
  CopyIcon,
  ImageBrokenIcon,
  ImageIcon,
  LinkIcon,
  QrCodeIcon,
  UploadSimpleIcon,
  UsersIcon,
  XIcon,
} from '@phosphor-icons/react';
import { type KeyboardEvent, type ReactNode, useEffect, useId, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../../core/log/logger.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import type { Album } from '../../../../domain/entity/album.ts';
import { defaultImageUrl } from '../../../../domain/entity/default-image.ts';
import { Media } from '../../../../domain/entity/media.ts';
import { isSecurePage } from '../../../../platform/capabilities/secure-page.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { BrandColors } from '../../../theme/brand-colors.ts';
import { FontFamilies } from '../../../theme/font-families.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { EdgeInsets } from '../../../util/edge-insets.ts';
import { fingertip } from '../../../util/screen-sizing.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../../widget/functional/coomon-blue-button.tsx';
import { LoadingOverlay } from '../../../widget/functional/loading-overlay.ts';
import { ModalBottomSheet } from '../../../widget/functional/modal-bottom-sheet.tsx';
import { Toast } from '../../../widget/functional/toast.ts';
import { mayEditAlbumQrCode, openQrCodeFormatChooser } from '../../qr-code/qr-code-format-chooser.tsx';
import { ExpandableText } from './expandable-text.tsx';
import { FriendsWidget } from './friends-widget.tsx';

const log = logger('ShareCustomDialog');

export interface ShareCustomDialogProps {
  readonly album: Album;
  /**
   * Shown and copied as it is by the code tile; the invitation text takes it only when the live
   * album has no code of its own.
   */
  readonly code: string;
  /**
   * Copied as it is by the link tile; the invitation text and the QR code prefer the live album's
   * own link.
   */
  readonly link: string;
  readonly inviterName: string;
  readonly close: () => void;
}

type Tab = 'friends' | 'share';

/**
 * Copies the text and then says so; a refused clipboard says nothing, as there is nothing to
 * paste, except on a plain-http page, which has no clipboard: that is said, with the way out.
 */
export async function copy(
  text: string,
  copiedText: string,
  duration: 'short' | 'long',
  unavailableText?: string,
): Promise<boolean> {
  try {
    // Where the page has no clipboard at all, navigator.clipboard is undefined and reading
    // writeText from it throws. That lands in the same catch as a refusal, so no separate check is
    // needed here.
    await navigator.clipboard.writeText(text);
    Toast.show({ message: copiedText, position: 'center', duration, fontSize: 15 });
    return true;
  } catch (error) {
    log.debug(`The clipboard refused the text: ${String(error)}`);
    // Both conditions count: a caller that passes no text gets silence even on a plain-http page,
    // and on a secure page a refusal is only logged.
    if (unavailableText && !isSecurePage()) {
      Toast.show({ message: unavailableText, position: 'center', duration: 'long', fontSize: 15 });
    }
    // The link tile relies on this false to bring up the field for copying by hand.
    return false;
  }
}

/** The system share sheet where the browser has one, else the clipboard with its toast. */
export async function shareInvitation(
  text: string,
  copiedText: string,
  unavailableText?: string,
): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      // Only text is passed, without a separate url, because the invitation already contains the
      // link.
      await navigator.share({ text });
    } catch (error) {
      // Closing the sheet is a choice, not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError'))
        log.debug(`Sharing failed: ${String(error)}`);
    }
    // Whatever came of the share sheet, the clipboard is left alone: someone who closed the sheet
    // should not find their clipboard overwritten.
    return;
  }
  await copy(text, copiedText, 'long', unavailableText);
}

/**
 * What the layout copies itself, the code and the link, comes as strings. The message comes as a
 * ready node, which cannot be copied, so its button calls back to the caller, who has the text.
 */
export interface ShareTabLayoutProps {
  readonly title: string;
  /** The line under the title: counts of what is inside and of the members. */
  readonly summary: ReactNode;
  /** The album's card with its picture; it takes the title block's place once it is there. */
  readonly card?: ReactNode;
  /** The invitation text, or what stands for it while it is made. */
  readonly message: ReactNode;
  readonly onCopyMessage: () => void;
  readonly code: string;
  readonly link: string;
  readonly onQrCode: () => void;
  readonly onShareInvite: () => void;
}

/** The share tab of an invitation: the card, the message, the code, the link and QR tiles, the share button. */
export function ShareTabLayout(props: ShareTabLayoutProps) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  // Set by the link tile alone: a failed copy brings up the field with the link, and a later
  // successful one hides it again. A refused copy of the code or the message does not touch it.
  const [linkByHand, setLinkByHand] = useState(false);
  const label = textStyleToCss({
    fontFamily: FontFamilies.PoppinsMedium,
    fontSize: w(14),
    color: AppColors.gray_scale800,
  });
  // The common look of the grey blocks. It is spread first in each style so that the properties
  // written after it, such as display or border, win.
  const block = { padding: w(16), borderRadius: w(12), background: AppColors.gray_scale_200_2 };
  return (
    // One column no wider than the sheet: a long invitation must not push the cards past its edge.
    <div
      data-testid="share-tab"
      style={{ padding: w(24), display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: h(16) }}
    >
      {props.card ?? (
        <div style={{ ...block, display: 'grid', gap: h(4) }}>
          <strong style={textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(16) })}>
            {props.title}
          </strong>
          <span style={label}>{props.summary}</span>
        </div>
      )}
      <div style={{ ...block, display: 'flex', gap: w(12), alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0 }} data-testid="share-message">
          <span style={label}>{texts.message}</span>
          {props.message}
        </div>
        <button
          type="button"
          aria-label={`${texts.copy} ${texts.message}`}
          onClick={props.onCopyMessage}
          style={{
            border: 0,
            background: 'none',
            cursor: 'pointer',
            minWidth: fingertip,
            minHeight: fingertip,
            // The larger target overlaps the card's padding instead of widening the row.
            margin: -11,
          }}
        >
          <CopyIcon size={22} aria-hidden />
        </button>
      </div>
      <button
        type="button"
        data-testid="share-code"
        onClick={() => void copy(props.code, texts.copyclipbord, 'long', texts.copyNeedsSecurePage)}
        style={{
          ...block,
          border: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'grid', textAlign: 'start' }}>
          <span style={label}>{texts.theCode}</span>
          <span style={textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(18) })}>
            {props.code}
          </span>
        </span>
        <CopyIcon size={22} aria-hidden />
      </button>
      <div style={{ display: 'flex', gap: w(12) }}>
        <div style={{ flex: 1 }}>
          <CoomonBlueButton
            text={texts.link}
            icon={LinkIcon}
            showIcon
            margin={EdgeInsets.zero}
            onPressed={() =>
              void copy(props.link, texts.copyclipbord, 'short', texts.copyNeedsSecurePage).then((copied) =>
                setLinkByHand(!copied),
              )
            }
          />
        </div>
        <div style={{ flex: 1 }}>
          <CoomonBlueButton
            text={texts.qrCode}
            icon={QrCodeIcon}
            showIcon
            testId="share-qr-button"
            margin={EdgeInsets.zero}
            onPressed={props.onQrCode}
          />
        </div>
      </div>
      {linkByHand && (
        // The clipboard said no: the link stays here, selected, to be copied by hand.
        <div role="status" style={{ display: 'grid', gap: h(4) }} data-testid="link-by-hand">
          <span style={label}>{texts.copyRefusedCopyByHand}</span>
          <input
            readOnly
            value={props.link}
            dir="ltr"
            aria-label={texts.link}
            onFocus={(event) => event.currentTarget.select()}
            style={{ ...block, border: 0, minHeight: 44, font: 'inherit' }}
          />
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), color: AppColors.gray_scale800 }}>
        <hr style={{ flex: 1 }} />
        {texts.or}
        <hr style={{ flex: 1 }} />
      </div>
      <CoomonBlueButton
        text={texts.shareInvite}
        icon={UploadSimpleIcon}
        showIcon
        testId="share-invite"
        margin={EdgeInsets.zero}
        onPressed={props.onShareInvite}
      />
    </div>
  );
}

/** The members besides the administrator: the loaded records, or the ids while they load. */
function memberRecords(album: Album): number {
  // Taking the larger of the two keeps the count right while records are still coming in: no guest
  // list and 3 ids give 3, 2 of 3 records loaded also give 3. The result is never below either
  // list's length.
  return Math.max(album.guest?.length ?? 0, album.userIds.length);
}

/** The album's first media, read once at opening; none while it loads or when it cannot be read. */
function useFirstMedia(album: Album): Media | undefined {
  // The result has three meanings: undefined while nothing is known, which keeps the plain title
  // block on screen; Media.empty when there is no picture to show, which brings the card with the
  // default one; otherwise the media itself. A failed read is logged and leaves the state as it
  // was.
  const grid = useBloc(AlbumGrid);
  const [first, setFirst] = useState<Media | undefined>(undefined);
  // The effect depends on this id rather than on the album, so a new album object with the same
  // first media does not cause another read.
  const firstId = album.mediaIds[0];
  useEffect(() => {
    // Cleared by the cleanup below. An answer that arrives after the sheet closed, or after the
    // first media changed, is then dropped instead of replacing the newer one.
    let current = true;
    if (firstId === undefined) {
      // An album without media is settled at once; left undefined, it would look as if it were
      // still loading and the card would never appear.
      setFirst(Media.empty);
      return;
    }
    grid
      .getMediaById(firstId)
      .then((media) => {
        if (current) setFirst(media ?? Media.empty);
      })
      .catch((error: unknown) => log.debug(`The album card's picture could not be read: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [grid, firstId]);
  return first;
}

/** The album's card: its first picture (the default one without media), its name and counts. */
function AlbumCard({ album, media }: { album: Album; media: Media }) {
  const { w } = useSizing();
  // The || also replaces an empty URL, which ?? would let through to the image.
  const source = media.mediaThumbnailUrl || defaultImageUrl;
  // Set by the image's error event, for the default picture too. The icon then takes the image's
  // place, while the name and counts stay readable over the grey background.
  const [failed, setFailed] = useState(false);
  return (
    <div
      data-testid="share-album-card"
      style={{
        position: 'relative',
        width: '100%',
        maxWidth: w(350),
        height: w(200),
        borderRadius: w(12),
        overflow: 'hidden',
        background: AppColors.gray_scale_200_2,
      }}
    >
      {failed ? (
        <span style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <ImageBrokenIcon size={w(28)} aria-hidden />
        </span>
      ) : (
        <img
          src={source}
          alt=""
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.2)' }} />
      <div
        style={{
          position: 'absolute',
          insetInline: w(16),
          bottom: w(12),
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          color: '#ffffff',
        }}
      >
        <strong
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(16) }),
          }}
        >
          {album.name}
        </strong>
        <ImageIcon size={w(16)} aria-hidden />
        <span data-testid="share-album-media-count">{album.mediaIds.length}</span>
        <UsersIcon size={w(16)} aria-hidden />
        <span data-testid="share-album-member-count">{memberRecords(album)}</span>
      </div>
    </div>
  );
}

function ShareTab({ album, code, link, inviterName }: Omit<ShareCustomDialogProps, 'close'>) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  // Inside this component the name hides the browser's navigator: this one is the app's router.
  // copy and shareInvitation stand outside it and so still reach the browser's clipboard and
  // share.
  const navigator = useNavigator();
  const { user } = useBlocState(useBloc(ProfileBloc));
  // The grid's state may hold a newer copy of the album than the one the sheet was opened with;
  // the prop serves when the grid has none. The invitation text and the QR code use this copy,
  // while the card and the counts stay with the prop.
  const live = useBlocState(grid).info.get(album.id)?.album ?? album;
  const first = useFirstMedia(album);
  // The text shown in the message block and copied by its button. The live album's code and link
  // come first, and the props step in only when those are null or undefined.
  const invitation = texts.shareStringDetailed(
    inviterName,
    live.name,
    live.code ?? code,
    live.deepLink ?? link,
  );

  // Asks the grid for the shared album first and sends the invitation only when it gets one back;
  // without one, or after an error, the overlay goes away and nothing is sent.
  const shareInvite = async () => {
    LoadingOverlay.show(texts.loading);
    try {
      const shared = await grid.shareLink(album.id, null);
      if (shared) {
        // Written again from the album just returned: the invitation above belongs to the render
        // in which the button was pressed and would miss a code or link that came with this
        // answer.
        const text = texts.shareStringDetailed(
          inviterName,
          shared.name,
          shared.code ?? '',
          shared.deepLink ?? '',
        );
        // Awaited, so the loading overlay stays until the share sheet has closed or the copy is
        // done.
        await shareInvitation(text, texts.copyclipbord, texts.copyNeedsSecurePage);
      }
    } catch (error) {
      log.debug(`The invitation could not be shared: ${String(error)}`);
    } finally {
      // In finally so that a failed request cannot leave the overlay covering the app.
      LoadingOverlay.dismiss();
    }
  };

  return (
    <ShareTabLayout
      title={album.name}
      summary={
        <>
          <ImageIcon size={14} aria-hidden /> {album.mediaIds.length} · <UsersIcon size={14} aria-hidden />{' '}
          {memberRecords(album)}
        </>
      }
      card={first === undefined ? undefined : <AlbumCard album={album} media={first} />}
      message={<ExpandableText text={invitation} lines={2} />}
      onCopyMessage={() => void copy(invitation, texts.copyclipbord, 'long', texts.copyNeedsSecurePage)}
      code={code}
      link={link}
      onQrCode={() =>
        void openQrCodeFormatChooser(
          navigator,
          live.copyWith({ deepLink: live.deepLink || link }),
          mayEditAlbumQrCode(live, user.id),
        )
      }
      onShareInvite={() => void shareInvite()}
    />
  );
}

/**
 * The sheet through which a member invites people into an album: from the friends list, or by
 * handing over its code, link or a ready-made invitation. People without friends yet see only
 * the share tab.
 */
export function ShareCustomDialog(props: ShareCustomDialogProps) {
  // Both panes are passed as elements, but only the one InvitationSheet puts on screen is mounted.
  // Changing tabs therefore unmounts the other: the share tab reads its first media again and
  // forgets a refused link copy when it comes back.
  return (
    <InvitationSheet
      close={props.close}
      friendsTab={<FriendsWidget album={props.album} close={props.close} />}
      shareTab={
        <ShareTab album={props.album} code={props.code} link={props.link} inviterName={props.inviterName} />
      }
    />
  );
}

/** The invitation sheet of an album or a folder: the friends tab and the share tab, or the share tab alone without friends. */
export function InvitationSheet({
  close,
  friendsTab,
  shareTab,
}: {
  close: () => void;
  friendsTab: ReactNode;
  shareTab: ReactNode;
}) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const { user } = useBlocState(useBloc(ProfileBloc));
  // Without friends this value changes nothing on screen, since the share pane is then drawn
  // directly and there is no row to change it from.
  const [tab, setTab] = useState<Tab>('friends');
  // Prefix for the ids that tie tabs and panel together, unique to each mounted sheet, so two
  // sheets on one page cannot point at each other's elements.
  const ids = useId();
  // Read once: the layout does not change while the sheet is open.
  const [withFriends] = useState(() => user.myFriends.length > 0);
  // Kept at least a fingertip wide and high, however small the scaled padding gets around the 24
  // pixel icon.
  const closeButton = (
    <button
      type="button"
      aria-label={texts.close}
      onClick={close}
      style={{
        border: 0,
        background: 'none',
        cursor: 'pointer',
        padding: w(8),
        minWidth: fingertip,
        minHeight: fingertip,
      }}
    >
      <XIcon size={24} aria-hidden />
    </button>
  );
  // Must follow the order in which the tab row draws its buttons, because the arrow keys, Home and
  // End walk through this list.
  const order: Tab[] = ['friends', 'share'];
  // Sits on the tab row and receives the keys that bubble up from the focused tab.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = order.indexOf(tab);
    // Left and right follow the row as it is laid out, which a right-to-left language mirrors.
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    // One step forward or back for the two arrows, undefined for every other key. In a
    // right-to-left layout the signs swap, so the right arrow goes back in the list yet still
    // moves right on screen.
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[event.key as string];
    // Adding the length before the remainder keeps the index from going negative: from friends (0)
    // a step of -1 gives (0 - 1 + 2) % 2 = 1, share; from share (1) a step of 1 gives (1 + 1 + 2)
    // % 2 = 0, friends.
    const next =
      event.key === 'Home'
        ? order[0]
        : event.key === 'End'
          ? order[order.length - 1]
          : step === undefined
            ? undefined
            : order[(at + step + order.length) % order.length];
    // Keys that mean nothing here, Tab among them, keep their usual effect.
    if (!next) return;
    // Otherwise the arrows, Home and End could also scroll the sheet, whose content overflows.
    event.preventDefault();
    setTab(next);
    // Both tab buttons are already in the page, so the focus can move before React has drawn the
    // new choice. The target still has tabIndex -1 at this moment, which keeps it out of the Tab
    // order but not from being focused by script.
    document.getElementById(`${ids}-${next}-tab`)?.focus();
  };
  // Draws one tab. Both tabs name the same panel in aria-controls, since there is a single panel
  // whose content and label change with the choice; the id built here must match the one onTabKey
  // focuses and the panel's aria-labelledby.
  const tabButton = (which: Tab, text: string, icon: ReactNode) => (
    <button
      type="button"
      role="tab"
      id={`${ids}-${which}-tab`}
      aria-selected={tab === which}
      aria-controls={`${ids}-panel`}
      // One stop for the tab row; the arrows move between its tabs.
      tabIndex={tab === which ? 0 : -1}
      onClick={() => setTab(which)}
      style={{
        flex: 1,
        display: 'flex',
        justifyContent: 'center',
        gap: w(6),
        padding: h(12),
        border: 0,
        borderBottom: `1px solid ${tab === which ? BrandColors.orange : 'transparent'}`,
        background: 'none',
        color: tab === which ? BrandColors.orangeText : AppColors.text_primary,
        cursor: 'pointer',
      }}
    >
      {icon}
      {text}
    </button>
  );
  // The header turns round without friends, which moves the close button to the other end of the
  // title. The empty span after the title stands opposite the button, so that space-between keeps
  // the title near the middle. The tabpanel role is used only along with the tab row, as a panel
  // without tabs would have nothing to name it.
  return (
    <ModalBottomSheet label={texts.inviteMembers} heightFraction={0.9} onDismiss={close}>
      <div
        data-testid="share-custom-dialog"
        style={{ height: '100%', overflowY: 'auto', background: '#ffffff' }}
      >
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            flexDirection: withFriends ? 'row' : 'row-reverse',
            justifyContent: 'space-between',
            padding: `${h(8)}px ${w(16)}px`,
          }}
        >
          {closeButton}
          <h2
            style={{
              margin: 0,
              ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(18) }),
            }}
          >
            {texts.inviteMembers}
          </h2>
          <span style={{ width: w(40) }} />
        </header>
        {withFriends && (
          <div role="tablist" style={{ display: 'flex' }} onKeyDown={onTabKey}>
            {tabButton('friends', texts.kovaluMembers, <UsersIcon size={20} aria-hidden />)}
            {tabButton('share', texts.share, <UploadSimpleIcon size={20} aria-hidden />)}
          </div>
        )}
        {withFriends ? (
          <div role="tabpanel" id={`${ids}-panel`} aria-labelledby={`${ids}-${tab}-tab`}>
            {tab === 'friends' ? friendsTab : shareTab}
          </div>
        ) : (
          shareTab
        )}
      </div>
    </ModalBottomSheet>
  );
}
