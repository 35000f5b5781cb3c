/*
 * Draws a gallery of the app's widgets in fixed states, grouped in titled sections, with sample
 * texts chosen from the page's query string. The page component picks the texts, applies their
 * direction and language to the document, and provides the theme and, for a supported language,
 * the localization scope. The content below it receives the texts and a flag telling whether that
 * scope exists. Most callbacks do nothing; the exceptions open and close a real dialog and a real
 * sheet, show a toast, and run the loading overlay for a moment. Toasts and the overlay are
 * triggered by static calls, with their hosts mounted once beside the content.
 */
import { PlusIcon, TrashIcon, UserIcon, WarningIcon } from '@phosphor-icons/react';
import { type ReactNode, useLayoutEffect, useMemo, useState } from 'react';
import { AppLocalizationsScope, supportedAppLanguages } from '../../../core/l10n/index.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppThemes } from '../../theme/app-themes.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { KovaluTheme } from '../../theme/kovalu-theme.tsx';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActionPanel } from '../../widget/functional/action-panel.tsx';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { AddIcon } from '../../widget/functional/add-icon.tsx';
import { ContributersIndicator, type Contributor } from '../../widget/functional/contributers-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { cssVariables } from '../../widget/functional/css-variables.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { CustomDialogButton } from '../../widget/functional/custom-dialog-button.tsx';
import { CustomDialogButton4 } from '../../widget/functional/custom-dialog-button4.tsx';
import { CustomDialogButton5 } from '../../widget/functional/custom-dialog-button5.tsx';
import { CustomDialogNote } from '../../widget/functional/custom-dialog-note.tsx';
import { CustomDialog2Button } from '../../widget/functional/custom-dialog2-button.tsx';
import { CustomDialog3Button } from '../../widget/functional/custom-dialog3-button.tsx';
import { CustomDialog4Button } from '../../widget/functional/custom-dialog4-button.tsx';
import { CustomWidgets } from '../../widget/functional/custom-widgets.tsx';
import { DialogContext } from '../../widget/functional/dialog-context.ts';
import { ItemFolder } from '../../widget/functional/item-folder.tsx';
import { KovaluContainer } from '../../widget/functional/kovalu-container.tsx';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { LoadingOverlayHost } from '../../widget/functional/loading-overlay-host.tsx';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';
import { SettingItemWidget } from '../../widget/functional/setting-item-widget.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { ToastHost } from '../../widget/functional/toast-host.tsx';
import { TrieButton } from '../../widget/functional/trie-button.tsx';
import { KitFields, LibrarySamples } from './kit-field-samples.tsx';
import { type KitSamples, kitSamplesFor } from './kit-samples.ts';
import styles from './widget-kit-page.module.css';

/** Design units of the page and of the dialog previews. */
const layout = { pagePadding: 16, dialogWidth: 342, tallDialog: 400, shortDialog: 330 } as const;
/**
 * Milliseconds between showing the loading overlay and dismissing it: long enough to see, and the
 * demo ends by itself.
 */
const loadingDemoMs = 1500;

/**
 * Takes the first `count` names of the list, so `members(3)` gives Ana, Bruno and Chloé, and a
 * larger group always starts with the smaller one. The page asks for 1, 3, 4, 5 and 10. Ten is the
 * ceiling: `slice` does not fail beyond the end, so a request for 12 would still return ten people
 * until names are added.
 */
const members = (count: number): Contributor[] =>
  [
    'Ana Lima',
    'Bruno Costa',
    'Chloé Martin',
    'Dina Haddad',
    'Emil Berg',
    'Farah Nasser',
    'Gus Ito',
    'Hana Sato',
    'Ivo Rossi',
    'Jade Roy',
  ]
    .slice(0, count)
    .map((name) => {
      // Relies on one space per name: "Ana Lima" becomes "Ana" and "Lima". A third word would be
      // dropped, and a name without a space would leave `lastName` undefined.
      const [firstName, lastName] = name.split(' ');
      return { firstName, lastName, profilePhoto: '', isAnonymous: false };
    });

/**
 * Read once when the module loads, in the order the colours are declared, which becomes the order
 * of the swatches. The cast only informs the compiler: each value is later used as a CSS
 * background colour, so an entry that is not a colour string would get past the type check and
 * show an empty chip.
 */
const palette = Object.entries(AppColors) as [string, string][];

/**
 * Every widget of the kit in its states, for development and the browser journeys'
 * screenshots. "?lang=ar" lays it out right to left with Arabic texts.
 */
export function WidgetKitPage() {
  // Read once per mount, so a change of the query string takes effect on a reload or remount, not
  // on a mere render. The stable object also keeps the layout effect below from running again.
  const samples = useMemo(() => kitSamplesFor(window.location.search), []);
  // The kit's own words come from the texts table once it has the page's language.
  const localized = supportedAppLanguages.some((language) => language.code === samples.lang);
  // A layout effect runs before the browser paints, so a right-to-left page does not first appear
  // left to right and then flip. A plain effect could let that first frame through.
  useLayoutEffect(() => {
    // The root element needs the direction as well as `main`, because the toast and overlay hosts
    // are rendered outside `main` and would not inherit it from there.
    document.documentElement.dir = samples.dir;
    document.documentElement.lang = samples.lang;
    document.title = `Kovalu · ${samples.heading}`;
  }, [samples]);
  // The content is the same in both branches; only the scope around it and the `localized` flag
  // differ, and the two have to agree. With the flag on, several widgets get undefined for their
  // labels and must find them through the scope. With it off, the sample texts are passed as
  // props. The hosts come after the content, inside the theme but outside the scope.
  return (
    <KovaluTheme theme={AppThemes.themeOf(AppTheme.LightMode)}>
      {localized ? (
        <AppLocalizationsScope locale={samples.lang}>
          <KitContent samples={samples} localized />
        </AppLocalizationsScope>
      ) : (
        <KitContent samples={samples} localized={false} />
      )}
      <ToastHost />
      <LoadingOverlayHost />
    </KovaluTheme>
  );
}

/**
 * Wraps a group of samples in a labelled region. The `id` is used twice: "palette" gives the test
 * id "kit-section-palette" and the heading id "kit-palette", to which `aria-labelledby` points. It
 * therefore has to be unique on the page; a duplicate would tie two regions to the first heading
 * and make the test id ambiguous.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-testid={`kit-section-${id}`} aria-labelledby={`kit-${id}`}>
      <h2 id={`kit-${id}`} className={styles.sectionTitle}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Shows the inside of a dialog as an ordinary block of the page, without opening anything, so
 * several dialogs can be seen together. It stands in for the two things the content would get from
 * a real dialog: a box of a given size and a `DialogContext` to close.
 */
function DialogFrame({ height, testId, children }: { height: number; testId: string; children: ReactNode }) {
  // Width and height go through separate scaling functions, so the frame follows the screen in
  // each direction. `height` is in design units, such as 400 for the tall dialogs, and must not be
  // scaled by the caller, or it would be scaled twice.
  const { w, h } = useSizing();
  // Closing does nothing, so a press on a preview's button leaves the preview in place. The memo
  // keeps one object for the frame's lifetime; a new value on each render would make React
  // re-render every consumer of the context.
  const context = useMemo(() => ({ close: () => {} }), []);
  return (
    <div
      className={styles.dialogFrame}
      data-testid={testId}
      style={{ width: `${w(layout.dialogWidth)}px`, height: `${h(height)}px` }}
    >
      <DialogContext.Provider value={context}>{children}</DialogContext.Provider>
    </div>
  );
}

/**
 * Lays out all the sections and holds the only state of the page, the two flags for the modal
 * samples. Where a widget can find its own words, the prop is `localized ? undefined : ...`, so
 * the scope supplies them when it exists and the sample text fills in when it does not. A new
 * sample of such a widget needs the same choice, or it will lack a label in one of the two cases.
 */
function KitContent({ samples: s, localized }: { samples: KitSamples; localized: boolean }) {
  const { w } = useSizing();
  const noop = () => {};
  // Set by the open button and cleared by dismissing, confirming or cancelling. The dialog is
  // rendered only while this is true, so it is mounted afresh at each opening and keeps no state
  // from the last one.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Independent of `dialogOpen`: neither flag clears the other. All three ways out of the sheet
  // reset it, and each is needed, since the sheet stays rendered as long as this is true.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Common props, spread first into each confirmation dialog so that later attributes win. The
  // second preview, for example, replaces "Yes" and "No" with "Delete" and "Cancel" and swaps the
  // warning icon for a bin. The modal samples rely on the same order to replace the two empty
  // callbacks with ones that clear their flag; a spread placed last would bring the empty ones
  // back.
  const dialogProps = {
    message: s.messageDelete,
    confirmText: s.yes,
    cancelText: s.no,
    icon: WarningIcon,
    title: s.titleDelete,
    showIcon: true,
    onConfirm: noop,
    onCancel: noop,
  };

  // The side padding is scaled while the 48px at the bottom is not: if `w(16)` came to 20, the
  // padding would be "0 20px 48px". The same scaled value is published as `--kit-page-padding`, so
  // that styles inside the page can refer to it and stay in step with the real padding.
  return (
    <main
      className={styles.page}
      dir={s.dir}
      style={{
        padding: `0 ${w(layout.pagePadding)}px 48px`,
        ...cssVariables({ '--kit-page-padding': `${w(layout.pagePadding)}px` }),
      }}
    >
      <CustomAppBar title={s.heading} showBackButton onBack={noop} backLabel={s.close} />

      <Section id="palette" title="AppColors">
        <div className={styles.swatches}>
          {palette.map(([name, color]) => (
            <span key={name} className={styles.swatch}>
              <span className={styles.chip} style={{ backgroundColor: color }} />
              {name}
            </span>
          ))}
        </div>
      </Section>

      <Section id="buttons" title="CoomonBlueButton">
        <CoomonBlueButton
          text={s.continueLabel}
          onPressed={noop}
          rounded
          expand
          testId="kit-button-default"
        />
        <CoomonBlueButton
          text={s.addPhotos}
          onPressed={noop}
          rounded
          showIcon
          icon={PlusIcon}
          hasShadow
          testId="kit-button-icon"
        />
        <CoomonBlueButton
          text={s.outlined}
          onPressed={noop}
          rounded={false}
          gradient={new LinearGradient([BrandColors.white, BrandColors.white])}
          textColor={AppColors.balck}
          hasBorder
          borderColor={AppColors.balck_2}
          expand
          testId="kit-button-outlined"
        />
        <CoomonBlueButton
          text={s.delete}
          onPressed={noop}
          rounded
          gradient={new LinearGradient([AppColors.rouge_20, AppColors.rouge_20])}
          hasBorder
          transparentBorder
          fontSize={15}
          margin={EdgeInsets.zero}
          testId="kit-button-red"
        />
      </Section>

      <Section id="dialogs" title="Dialogs">
        <DialogFrame height={layout.tallDialog} testId="kit-dialog-button">
          <CustomDialogButton {...dialogProps} />
        </DialogFrame>
        <DialogFrame height={layout.tallDialog} testId="kit-dialog2-button">
          <CustomDialog2Button
            {...dialogProps}
            confirmText={s.delete}
            cancelText={s.cancel}
            icon={TrashIcon}
          />
        </DialogFrame>
        <DialogFrame height={layout.tallDialog} testId="kit-dialog2-button-no-icon">
          <CustomDialog2Button {...dialogProps} showIcon={false} />
        </DialogFrame>
        <DialogFrame height={layout.tallDialog} testId="kit-dialog3-button">
          <CustomDialog3Button {...dialogProps} icon={UserIcon} />
        </DialogFrame>
        <DialogFrame height={layout.shortDialog} testId="kit-dialog-button4">
          <CustomDialogButton4 {...dialogProps} confirmText={s.confirm} cancelText={s.cancel} />
        </DialogFrame>
        <DialogFrame height={layout.tallDialog} testId="kit-dialog-button5">
          <CustomDialogButton5 {...dialogProps} confirmText={s.download} cancelText={s.cancel} />
        </DialogFrame>
        <DialogFrame height={layout.tallDialog + 40} testId="kit-dialog4-button">
          <CustomDialog4Button
            {...dialogProps}
            icon={TrashIcon}
            confirmText={s.delete}
            cancelText={s.cancel}
            closeLabel={localized ? undefined : s.close}
          />
        </DialogFrame>
        <div data-testid="kit-dialog-note">
          <DialogContext.Provider value={{ close: noop }}>
            <CustomDialogNote
              title={s.noteTitle}
              firstLabel={s.edit}
              secondLabel={s.delete}
              onFirst={noop}
              onSecond={noop}
              closeLabel={localized ? undefined : s.close}
            />
          </DialogContext.Provider>
        </div>
        <div className={styles.row}>
          <CoomonBlueButton
            text={s.openDialog}
            onPressed={() => setDialogOpen(true)}
            rounded
            margin={EdgeInsets.zero}
            testId="kit-open-dialog"
          />
          <CoomonBlueButton
            text={s.openSheet}
            onPressed={() => setSheetOpen(true)}
            rounded
            margin={EdgeInsets.zero}
            testId="kit-open-sheet"
          />
        </div>
        {dialogOpen && (
          <ModalDialog height={layout.tallDialog} onDismiss={() => setDialogOpen(false)}>
            <CustomDialog2Button
              {...dialogProps}
              onConfirm={() => setDialogOpen(false)}
              onCancel={() => setDialogOpen(false)}
            />
          </ModalDialog>
        )}
        {sheetOpen && (
          <ModalBottomSheet heightFraction={0.53} onDismiss={() => setSheetOpen(false)}>
            <CustomDialog4Button
              {...dialogProps}
              icon={TrashIcon}
              closeLabel={localized ? undefined : s.close}
              onConfirm={() => setSheetOpen(false)}
              onCancel={() => setSheetOpen(false)}
            />
          </ModalBottomSheet>
        )}
      </Section>

      <Section id="fields" title="Text fields">
        <KitFields samples={s} />
      </Section>

      <Section id="small" title="Small widgets">
        <div className={styles.dark}>
          <ActionPanel count={3} onDownload={noop} onDelete={noop} texts={localized ? undefined : s} />
        </div>
        <div className={styles.row}>
          <AddIcon onTap={noop} />
          <ActivityIndicator label={s.loading} />
          <TrieButton label={s.today} />
        </div>
        <div className={styles.row} data-testid="kit-contributors">
          {[1, 3, 4, 5, 10].map((count) => (
            <ContributersIndicator key={count} users={members(count)} />
          ))}
          <ContributersIndicator
            users={[{ firstName: 'Guest', lastName: 'User', isAnonymous: true }, { lastName: 'Martin' }]}
          />
        </div>
        {CustomWidgets.loginButton(
          s.google,
          BrandColors.white,
          'assets/images/googleIcon.png',
          noop,
          BrandColors.black,
        )}
        {CustomWidgets.loginButton(
          s.mail,
          BrandColors.white,
          'assets/images/mailIcon.png',
          noop,
          BrandColors.black,
        )}
      </Section>

      <Section id="rows" title="Containers and rows">
        <KovaluContainer testId="kit-container">
          <span>{s.noteTitle}</span>
        </KovaluContainer>
        <SettingItemWidget
          onTap={noop}
          title={s.language}
          subtitle={s.english}
          iconPath="assets/images/arrow_right.svg"
          trailingIconPath="assets/images/arrow_right.svg"
        />
        <SettingItemWidget
          onTap={noop}
          title={s.notes}
          iconPath="assets/images/arrow_right.svg"
          trailingIconPath="assets/images/arrow_right.svg"
        />
        <ItemFolder
          onTap={noop}
          title={s.groceries}
          subtitle={s.items}
          date={new Date(2024, 2, 5)}
          hideSubtitle={false}
        />
        <ItemFolder onTap={noop} title={s.notes} subtitle="" date={new Date(2024, 10, 21)} hideSubtitle />
        <CustomAppBar title={s.notes} showBackButton={false} />
      </Section>

      <Section id="library" title="Library rows">
        <LibrarySamples />
      </Section>

      <Section id="overlays" title="Toasts and loading">
        <div className={styles.row}>
          <CoomonBlueButton
            text={s.showToast}
            onPressed={() => Toast.show({ message: s.copied })}
            rounded
            margin={EdgeInsets.zero}
            testId="kit-show-toast"
          />
          <CoomonBlueButton
            text={s.showLoading}
            onPressed={() => {
              // The overlay has to be shown before the timer is started, as the later dismissal is
              // meant for this one. The call passes only a text; drawing is left to the host
              // mounted by the page component.
              LoadingOverlay.show(s.loading);
              // Nothing else on this page dismisses the overlay, so without the timer it would
              // stay up. The call is static and needs nothing from this component, so a render in
              // the meantime does not disturb it.
              setTimeout(() => LoadingOverlay.dismiss(), loadingDemoMs);
            }}
            rounded
            margin={EdgeInsets.zero}
            testId="kit-show-loading"
          />
        </div>
      </Section>
    </main>
  );
}
