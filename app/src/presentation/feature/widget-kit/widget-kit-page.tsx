import { CurrencyEurIcon, PlusIcon, TrashIcon, UserIcon, WarningIcon } from '@phosphor-icons/react';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { AppLocalizationsScope, supportedAppLanguages } from '../../../core/l10n/index.ts';
import { newAlbum } from '../../../domain/bloc/album/album-bloc.ts';
import { newFolder } from '../../../domain/bloc/folder/folder-cubit.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { User } from '../../../domain/entity/user.ts';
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
import { AlbumItem } from '../../widget/functional/album-item.tsx';
import { ContributersIndicator, type Contributor } from '../../widget/functional/contributers-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { cssVariables } from '../../widget/functional/css-variables.ts';
import { CustomAmountField } from '../../widget/functional/custom-amount-field.tsx';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { CustomDialogButton } from '../../widget/functional/custom-dialog-button.tsx';
import { CustomDialogButton4 } from '../../widget/functional/custom-dialog-button4.tsx';
import { CustomDialogButton5 } from '../../widget/functional/custom-dialog-button5.tsx';
import { CustomDialogNote } from '../../widget/functional/custom-dialog-note.tsx';
import { CustomDialog2Button } from '../../widget/functional/custom-dialog2-button.tsx';
import { CustomDialog3Button } from '../../widget/functional/custom-dialog3-button.tsx';
import { CustomDialog4Button } from '../../widget/functional/custom-dialog4-button.tsx';
import { CustomTextField } from '../../widget/functional/custom-text-field.tsx';
import { CustomTextField3 } from '../../widget/functional/custom-text-field3.tsx';
import { CustomWidgets } from '../../widget/functional/custom-widgets.tsx';
import { DataTextField2 } from '../../widget/functional/data-text-field2.tsx';
import { DataTextField3 } from '../../widget/functional/data-text-field3.tsx';
import { DataTextField4 } from '../../widget/functional/data-text-field4.tsx';
import { DialogContext } from '../../widget/functional/dialog-context.ts';
import { ItemFolder } from '../../widget/functional/item-folder.tsx';
import { KovaluContainer } from '../../widget/functional/kovalu-container.tsx';
import { KovaluForm, KovaluFormController } from '../../widget/functional/kovalu-form.tsx';
import { LibraryFolderItem } from '../../widget/functional/library-folder-item.tsx';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { LoadingOverlayHost } from '../../widget/functional/loading-overlay-host.tsx';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';
import { PasswordField } from '../../widget/functional/password-field.tsx';
import { SettingItemWidget } from '../../widget/functional/setting-item-widget.tsx';
import { ShimmerWidget } from '../../widget/functional/shimmer-widget.tsx';
import { useTextEditingController } from '../../widget/functional/text-editing-controller.ts';
import { TextFieldWidegt } from '../../widget/functional/text-field-widegt.tsx';
import { TextFiledEmailWidget } from '../../widget/functional/text-filed-email-widget.tsx';
import { TextInputType } from '../../widget/functional/text-input-type.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { ToastHost } from '../../widget/functional/toast-host.tsx';
import { TrieButton } from '../../widget/functional/trie-button.tsx';
import { type KitSamples, kitSamplesFor } from './kit-samples.ts';
import styles from './widget-kit-page.module.css';

/** Design units of the page and of the dialog previews. */
const layout = { pagePadding: 16, dialogWidth: 342, tallDialog: 400, shortDialog: 330 } as const;
const loadingDemoMs = 1500;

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
      const [firstName, lastName] = name.split(' ');
      return { firstName, lastName, profilePhoto: '', isAnonymous: false };
    });

const palette = Object.entries(AppColors) as [string, string][];

/**
 * Every widget of the kit in its states, for development and the browser journeys'
 * screenshots. "?lang=ar" lays it out right to left with Arabic texts.
 */
export function WidgetKitPage() {
  const samples = useMemo(() => kitSamplesFor(window.location.search), []);
  // The kit's own words come from the texts table once it has the page's language.
  const localized = supportedAppLanguages.some((language) => language.code === samples.lang);
  useLayoutEffect(() => {
    document.documentElement.dir = samples.dir;
    document.documentElement.lang = samples.lang;
    document.title = `Kovalu · ${samples.heading}`;
  }, [samples]);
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

function DialogFrame({ height, testId, children }: { height: number; testId: string; children: ReactNode }) {
  const { w, h } = useSizing();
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

function KitContent({ samples: s, localized }: { samples: KitSamples; localized: boolean }) {
  const { w } = useSizing();
  const noop = () => {};
  const [dialogOpen, setDialogOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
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
              LoadingOverlay.show(s.loading);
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

function KitFields({ samples: s }: { samples: KitSamples }) {
  const noop = () => {};
  const form = useMemo(() => new KovaluFormController(), []);
  const empty = useTextEditingController();
  const title = useTextEditingController('Dinner in Lisbon');
  const amount = useTextEditingController('12,50');
  const invalidAmount = useTextEditingController('');
  const email = useTextEditingController('ana@example.org');
  const emptyEmail = useTextEditingController();
  const password = useTextEditingController('correct horse');
  const firstName = useTextEditingController('Ana');
  const profileEmail = useTextEditingController('ana@example.org');
  const search = useTextEditingController();
  const searchFilled = useTextEditingController('Lisbon');
  const downloadEmail = useTextEditingController();
  const albumName = useTextEditingController();
  const code = useTextEditingController('K7Q2M9');
  // Show the error state of a validated form from the start.
  useEffect(() => {
    form.validate();
  }, [form]);
  return (
    <>
      <CustomTextField controller={empty} label={s.title} />
      <CustomTextField controller={title} label={s.title} icon={UserIcon} />
      <CustomAmountField controller={amount} label={s.amount} currencySymbol="€" />
      <KovaluForm controller={form}>
        <CustomAmountField
          controller={invalidAmount}
          label={s.amount}
          currencySymbol="$"
          validator={(text) => (text.trim() === '' ? s.required : undefined)}
        />
      </KovaluForm>
      <CustomTextField3
        controller={emptyEmail}
        label={s.email}
        onChanged={noop}
        keyboardType={TextInputType.emailAddress}
        isValid={false}
      />
      <CustomTextField3
        controller={email}
        label={s.email}
        onChanged={noop}
        keyboardType={TextInputType.emailAddress}
        isValid
      />
      <PasswordField controller={password} label={s.password} onChanged={noop} isValid />
      <TextFiledEmailWidget controller={profileEmail} label={s.email} />
      <TextFieldWidegt controller={firstName} label={s.firstName} />
      <DataTextField2
        controller={search}
        label={s.search}
        keyboardType={TextInputType.text}
        icon={CurrencyEurIcon}
      />
      <DataTextField2 controller={searchFilled} label={s.search} keyboardType={TextInputType.text} />
      <DataTextField3 controller={downloadEmail} keyboardType={TextInputType.emailAddress} label={s.email} />
      <DataTextField4
        controller={albumName}
        keyboardType={TextInputType.text}
        hint={s.albumName}
        onChanged={noop}
      />
      <DataTextField4
        controller={code}
        keyboardType={TextInputType.text}
        hint={s.albumName}
        onChanged={noop}
      />
    </>
  );
}

/** The Library's album and folder rows, filled as a loaded list fills them, and the image placeholder. */
function LibrarySamples() {
  const samples = useMemo(() => {
    const at = DateTime.local(2024, 3, 5, 10);
    const person = (id: string, firstName: string, lastName: string) =>
      new User({ ...User.empty, id, firstName, lastName });
    const ana = person('ana', 'Ana', 'Lima');
    const members = [person('bruno', 'Bruno', 'Costa'), person('chloe', 'Chloé', 'Roux')];
    const album = newAlbum('kit-album', 'Lisbon trip', ana.id, at).copyWith({
      mediaIds: ['m1', 'm2', 'm3'],
      guest: members,
      adminUser: ana,
    });
    const single = newAlbum('kit-single', 'One photo', ana.id, at).copyWith({
      mediaIds: ['m1'],
      adminUser: ana,
    });
    const locked = single.copyWith({ protectedUsers: [ana.id] });
    const folder = newFolder('kit-folder', 'Family', ana.id, at).copyWith({ guest: members, adminUser: ana });
    return { ana, album, single, locked, folder, at };
  }, []);
  const { ana, album, single, locked, folder, at } = samples;
  const image = '/Static/default2.png';
  return (
    <div>
      <AlbumItem
        image={image}
        title={album.name}
        date={at}
        album={album}
        imageIsLocal={false}
        userId={ana.id}
        inFolder={false}
      />
      <AlbumItem
        image={image}
        title={single.name}
        date={at}
        album={single}
        imageIsLocal={false}
        userId="other"
        inFolder
      />
      <AlbumItem
        image={image}
        title="Protected"
        date={at}
        album={locked}
        imageIsLocal={false}
        userId={ana.id}
        inFolder={false}
      />
      <LibraryFolderItem title={folder.name} date={at} folder={folder} userId={ana.id} />
      <ShimmerWidget height={86} width={100} />
    </div>
  );
}
