/*
 * Shows an invitation QR code in one of three card styles and exports the chosen card as a PNG to
 * the gallery. The selected tab is local state: it picks the card on screen and, for an editor, is
 * also reported to the caller to be stored. Screen and export take their measures from the same
 * card geometry, so the saved image has the layout that was shown. The export runs on after the
 * tap and reaches the component through two refs, one telling whether it is still mounted and one
 * holding the values of its latest render.
 */
import { ArrowClockwiseIcon, DownloadSimpleIcon, PlusIcon, XIcon } from '@phosphor-icons/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { AssetIcon } from '../../widget/functional/asset-icon.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { useDialogContext } from '../../widget/functional/dialog-context.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { QrCodeView } from '../../widget/technical/qr-code-view/qr-code-view.tsx';
import {
  type CardGeometry,
  cardDrawing,
  cardGeometry,
  cardOutline,
  classicCode,
  heartCode,
  heartFrame,
} from './qr-card.ts';
import { type QrCodeTools, QrCodeToolsKey } from './qr-code-tools.ts';
import { type QrStyleName, qrStyles, styleOfNumber } from './qr-style.ts';

const log = logger('QrCodeStyles');

/** A tab tap may still be turning the page: the export waits for it. */
const settleMs = 300;
/**
 * Drawings are measured in logical pixels: a classic card 269 wide becomes an image 1345 pixels
 * wide.
 */
const exportPixelRatio = 5;
/** The white margin around an exported photo QR code, in image pixels. */
const photoMarginPixels = 20;

/**
 * The same colour at both ends gives a plain fill where the button expects a gradient.
 */
const darkButton = new LinearGradient([AppColors.darkgrey, AppColors.darkgrey]);
const greyButton = new LinearGradient([AppColors.gray_4, AppColors.gray_4]);

/**
 * What the caller supplies. Link, photo and name may change while the sheet is open and are
 * followed; the stored style is read once, when the sheet opens.
 */
export interface QrCodeStylesProps {
  /** The album's or folder's id: it names the exported file when it has no name. */
  readonly holderId: string;
  /** The album's or folder's name: it names the exported file. */
  readonly holderName: string;
  /** The share link; empty while it is being made. */
  readonly link: string;
  /** No share link could be made. */
  readonly linkFailed?: boolean;
  /** The photo QR code's download URL; empty when there is none. */
  readonly photoUrl: string;
  /** The stored `qrShapeNumber`. */
  readonly storedShape: number | undefined;
  /** The viewer may change the QR code: the style is stored and the photo can be chosen. */
  readonly editable: boolean;
  /**
   * Gets the number of the tapped style, also when that tab was selected already; not called for a
   * viewer who may not edit.
   */
  readonly onStyleChosen: (styleNumber: number) => void;
  /** Opens the way to a new photo QR code; absent where this device cannot make one. */
  readonly onChoosePhoto?: (() => void) | undefined;
  readonly close: () => void;
}

/**
 * The values one export draws from, taken together from a single render so that style, link and
 * photo belong to each other.
 */
interface ExportRequest {
  readonly style: QrStyleName;
  /**
   * Empty while the link is still being made.
   */
  readonly link: string;
  /**
   * Empty also when a URL was given that is not one of the stored photos.
   */
  readonly photoUrl: string;
  /**
   * The same width conversion as on screen; with another one the exported card would differ in its
   * proportions.
   */
  readonly unit: (size: number) => number;
}

/** Draws the card of the style as PNG and saves it to the gallery; `shown` tells whether the screen still is. */
export async function exportQrCard(
  tools: Pick<QrCodeTools, 'composer' | 'gallery'>,
  request: () => ExportRequest,
  holder: { readonly id: string; readonly name: string },
  shown: () => boolean,
  texts: { downloaded: string; anErrorOccured: string; qrCode: string },
): Promise<void> {
  // Comes before anything is read, so a tab tapped just before or during the wait is the one
  // exported.
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  // A sheet closed during the wait exports nothing. Once drawing has begun, closing no longer
  // stops the save.
  if (!shown()) return;
  // Called only now: values passed in at the tap could be older than what is on screen.
  const { style, link, photoUrl, unit } = request();
  const drawing = cardDrawing(
    style,
    { link, photoUrl, heartFrameUrl: assetUrl(heartFrame.path) ?? '' },
    unit,
  );
  // A link too long for any symbol, or a photo style without a photo, ends here without a message.
  if (!drawing) return;
  try {
    const png = await tools.composer.composePng(drawing, {
      pixelRatio: exportPixelRatio,
      ...(style === 'customPhoto' ? { border: { pixels: photoMarginPixels, color: '#ffffff' } } : {}),
    });
    // An image without bytes is not handed to the gallery, and no success is announced.
    if (png.size === 0) return;
    const name = qrFileName(holder, texts.qrCode);
    await tools.gallery.saveFile(new File([png], name, { type: 'image/png' }));
    // Asked again because drawing and saving take time: the file is kept even if the sheet has
    // closed meanwhile, but no toast then appears over another screen.
    if (shown()) Toast.show({ message: texts.downloaded, duration: 'short', position: 'center' });
  } catch (error) {
    // Failures of drawing and of saving both end here. The caller does not await the export, so an
    // error let through would be an unhandled rejection.
    log.debug(`The QR code could not be saved: ${String(error)}`);
    if (shown()) Toast.show({ message: texts.anErrorOccured, duration: 'short', position: 'center' });
  }
}

/** "Weekend in Annecy QR code.png": the holder's name without what file systems refuse; its id when it has none. */
export function qrFileName(holder: { readonly id: string; readonly name: string }, qrCode: string): string {
  // Each run of refused characters becomes a space, then runs of white space shrink to one: "A/B:
  // C" turns into "A B  C" and then "A B C".
  const safe = holder.name
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // A name such as "???" leaves nothing after the trim, so the id takes its place and the file
  // never starts with a bare space.
  return `${safe === '' ? holder.id : safe} ${qrCode}.png`;
}

/**
 * Turns a rectangle of the card geometry into CSS. Absolute children are placed from the inner
 * edge of the border, so the classic code at 9.5 gets left 8; without the subtraction it would sit
 * 1.5 pixels too far right and down.
 */
function at(rect: { x: number; y: number; width: number; height: number }): CSSProperties {
  // Positions are taken from the card's outer edge; children sit inside its outline.
  return {
    position: 'absolute',
    left: rect.x - cardOutline.width,
    top: rect.y - cardOutline.width,
    width: rect.width,
    height: rect.height,
  };
}

/**
 * Shows the photo, with a spinner over its place until it has loaded, or else a placeholder button
 * that leads to choosing one. The photo is fitted whole into its box and keeps its proportions.
 */
function PhotoCard({
  geometry,
  photoUrl,
  editable,
  onChoosePhoto,
}: {
  geometry: CardGeometry;
  photoUrl: string;
  /**
   * False also where the device offers no way to choose a photo, not only for viewers without the
   * right.
   */
  editable: boolean;
  onChoosePhoto: () => void;
}) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  // Holds the URL that has loaded rather than a flag. When the photo is replaced the two differ
  // again, and the spinner returns without a reset.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  // The geometry of the photo style has a picture box, and this card is used for that style alone.
  const picture = geometry.picture!;
  if (photoUrl !== '') {
    return (
      <div style={{ ...at(picture), display: 'grid', placeItems: 'center' }}>
        {loaded !== photoUrl && (
          <div
            style={{
              position: 'absolute',
              width: w(250),
              height: w(250),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <ActivityIndicator size={24} label={texts.loading} />
          </div>
        )}
        <img
          src={photoUrl}
          alt={texts.theQRCode}
          data-testid="qr-photo-image"
          onLoad={() => setLoaded(photoUrl)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </div>
    );
  }
  // The placeholder is a square of 250 units centred in the box of 350 by 250.
  const side = w(250);
  return (
    <button
      type="button"
      data-testid="qr-photo-placeholder"
      aria-label={texts.customize}
      disabled={!editable}
      onClick={onChoosePhoto}
      style={{
        ...at(picture),
        display: 'grid',
        placeItems: 'center',
        border: 0,
        padding: 0,
        background: 'none',
        cursor: editable ? 'pointer' : 'default',
      }}
    >
      <span
        style={{ position: 'relative', width: side, height: side, display: 'grid', placeItems: 'center' }}
      >
        <img
          src={assetUrl('assets/images/customize_pic.png')}
          alt=""
          style={{ position: 'absolute', inset: 0, width: side, height: side }}
        />
        <PlusIcon size={h(60)} color="#ffffff" weight="bold" style={{ position: 'relative' }} aria-hidden />
      </span>
    </button>
  );
}

/**
 * Draws one style's card on screen: an outlined white box with its parts placed by the geometry.
 * It has to stay in step with cardDrawing, which builds the same card for the export.
 */
function StyleCard({
  style,
  link,
  linkFailed,
  photoUrl,
  editable,
  onChoosePhoto,
}: {
  style: QrStyleName;
  link: string;
  /**
   * Matters only while the link is empty; once there is a link, the code is drawn whatever this
   * says.
   */
  linkFailed: boolean;
  photoUrl: string;
  editable: boolean;
  onChoosePhoto: () => void;
}) {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  // The classic and photo cards grow with the screen through this conversion, whereas the heart
  // card keeps its fixed 250 by 250 frame.
  const geometry = cardGeometry(style, w);
  // Fills the place of the code in both code styles. Without a link it shows a spinner, or an
  // error text when making the link failed, and the card keeps its size in either case. Classic
  // passes no version, heart its minimum of 10.
  const code = (rect: NonNullable<CardGeometry['code']>, level: 'L' | 'Q', version?: number) =>
    link === '' ? (
      <div style={{ ...at(rect), display: 'grid', placeItems: 'center' }}>
        {linkFailed ? texts.unknownError : <ActivityIndicator size={24} label={texts.loading} />}
      </div>
    ) : (
      <div style={at(rect)}>
        <QrCodeView
          text={link}
          size={rect.width}
          level={level}
          version={version}
          margin={style === 'qrClassic' ? classicCode.margin : heartCode.margin}
          label={texts.theQRCode}
          tooLong={texts.unknownError}
          testId={`qr-code-${style}`}
        />
      </div>
    );
  return (
    <div
      data-testid={`qr-card-${style}`}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: geometry.width,
        height: geometry.height,
        background: '#ffffff',
        border: `${cardOutline.width}px solid ${cardOutline.color}`,
        borderRadius: cardOutline.radius,
      }}
    >
      {style === 'qrClassic' && code(geometry.code!, classicCode.level)}
      {style === 'qrHeart' && (
        <>
          <img src={assetUrl(heartFrame.path)} alt="" style={at(geometry.picture!)} />
          {code(geometry.code!, heartCode.level, heartCode.version)}
        </>
      )}
      {style === 'customPhoto' && (
        <PhotoCard
          geometry={geometry}
          photoUrl={photoUrl}
          editable={editable}
          onChoosePhoto={onChoosePhoto}
        />
      )}
    </div>
  );
}

/**
 * The invitation QR code of an album or a folder in its three styles: the viewer picks the style
 * (kept when they may edit the QR code) and saves the chosen one to the gallery.
 */
export function QrCodeStyles(props: QrCodeStylesProps) {
  const texts = useAppLocalizations();
  const { titleId } = useDialogContext();
  const { w, h } = useSizing();
  const tools = useRepository(QrCodeToolsKey);
  // The stored number counts for the first render only. A later change of it does not move the tab
  // under the viewer's finger.
  const [selected, setSelected] = useState<QrStyleName>(() => styleOfNumber(props.storedShape).name);
  // A URL the tools do not recognise counts as no photo from here on: the placeholder shows, the
  // download is greyed and the export gets an empty URL.
  const photoUrl = props.photoUrl !== '' && tools.isStoredQrPhoto(props.photoUrl) ? props.photoUrl : '';
  // A ref, because an export still running after the sheet has closed must see the current value,
  // not that of the render it was started from.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mounting, since React's strict mode runs the cleanup once and mounts again in
    // development; without this line the ref would stay false and exports would stop after their
    // wait.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The export reads what is on screen when its wait is over, not when it was pressed.
  const current = useRef<ExportRequest>({ style: selected, link: props.link, photoUrl, unit: w });
  // The argument of useRef counts on the first render only, so each later render has to write its
  // values here.
  current.current = { style: selected, link: props.link, photoUrl, unit: w };

  // The tab changes at once and does not wait for the storing, so a viewer who may not edit can
  // still look at each style and export it.
  const choose = (name: QrStyleName) => {
    setSelected(name);
    // The names come from the tabs, which are built from qrStyles, so the search finds its entry.
    if (props.editable) props.onStyleChosen(qrStyles.find((style) => style.name === name)!.number);
  };
  const hasPhoto = photoUrl !== '';
  // Needs both the right to edit and a way to make a photo. Storing a style needs the right alone,
  // so an editor on a device without the second can still switch styles.
  const mayChoosePhoto = props.editable && props.onChoosePhoto !== undefined;
  const choosePhoto = () => {
    if (mayChoosePhoto) props.onChoosePhoto?.();
  };
  // Depends on the photo style only; the code styles stay downloadable while the link is still
  // being made.
  const greyed = selected === 'customPhoto' && !hasPhoto;
  const download = () => {
    // Greying changes only the colours of the button and it still takes taps, so this check is
    // what keeps an export from starting.
    if (greyed) return;
    // Style, link and photo are read through the refs after the wait, while the holder's name and
    // the texts are those of the tap. Nothing waits for the result, as the export reports it by
    // toast itself.
    void exportQrCard(
      tools,
      () => current.current,
      { id: props.holderId, name: props.holderName },
      () => shown.current,
      texts,
    );
  };

  return (
    <div
      data-testid="qr-code-styles"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${h(8)}px ${w(16)}px`,
        }}
      >
        <h2
          id={titleId}
          style={{
            margin: 0,
            ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(18) }),
          }}
        >
          {texts.theQRCode}
        </h2>
        <button
          type="button"
          aria-label={texts.close}
          onClick={props.close}
          style={{ border: 0, background: 'none', cursor: 'pointer', padding: w(8) }}
        >
          <XIcon size={24} aria-hidden />
        </button>
      </header>
      <div role="tablist" style={{ display: 'flex' }}>
        {qrStyles.map((style) => {
          // Follows the local choice, not the stored number, so the mark moves with the tap even
          // when nothing is stored.
          const on = style.name === selected;
          return (
            <button
              key={style.name}
              type="button"
              role="tab"
              aria-selected={on}
              data-testid={`qr-tab-${style.name}`}
              onClick={() => choose(style.name)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: h(4),
                padding: h(8),
                border: 0,
                borderBottom: `2px solid ${on ? BrandColors.orange : 'transparent'}`,
                background: 'none',
                cursor: 'pointer',
                ...textStyleToCss({
                  fontFamily: FontFamilies.DmSansMedium,
                  fontSize: w(14),
                  color: on ? BrandColors.orangeText : AppColors.gray_6,
                }),
              }}
            >
              <AssetIcon path={style.icon} color={on ? BrandColors.orange : AppColors.gray_6} size={24} />
              {texts[style.label]}
            </button>
          );
        })}
      </div>
      <div
        role="tabpanel"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(16),
          padding: `${h(12)}px 0`,
        }}
      >
        <StyleCard
          style={selected}
          link={props.link}
          linkFailed={props.linkFailed ?? false}
          photoUrl={photoUrl}
          editable={mayChoosePhoto}
          onChoosePhoto={choosePhoto}
        />
        {selected === 'customPhoto' && mayChoosePhoto && (
          <CoomonBlueButton
            text={hasPhoto ? texts.replacePhoto : texts.modify}
            icon={hasPhoto ? ArrowClockwiseIcon : PlusIcon}
            showIcon
            iconColor="#ffffff"
            gradient={darkButton}
            testId="qr-photo-button"
            margin={EdgeInsets.symmetric({ horizontal: w(60) })}
            onPressed={choosePhoto}
          />
        )}
      </div>
      <CoomonBlueButton
        text={texts.download}
        icon={DownloadSimpleIcon}
        showIcon
        gradient={greyed ? greyButton : darkButton}
        textColor={greyed ? AppColors.darkgrey : '#ffffff'}
        iconColor={greyed ? AppColors.darkgrey : '#ffffff'}
        testId="qr-download"
        margin={EdgeInsets.only({ left: w(16), right: w(16), bottom: h(16) })}
        onPressed={download}
      />
    </div>
  );
}
