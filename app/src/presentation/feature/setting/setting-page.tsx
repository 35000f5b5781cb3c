import type { ReactNode } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocSelector } from '../../../core/bloc/react/use-bloc-selector.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { LanguageBloc } from '../../../domain/bloc/language/language-bloc.ts';
import type { ProfilState } from '../../../domain/bloc/profile/profil-state.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import type { User } from '../../../domain/entity/user.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { SettingItemWidget } from '../../widget/functional/setting-item-widget.tsx';
import { UserAvatar } from '../../widget/functional/user-avatar.tsx';
import { AboutUsScreen } from '../about/about-us-screen.tsx';
import { ConvertUserLoginForm } from '../convert/convert-user-login-form.tsx';
import { FeedbackPage } from '../feedback/feedback-page.tsx';
import { FriendsMembersWidget } from '../friends/friends-members-widget.tsx';
import { IconChooser } from '../icon-chooser/icon-chooser.tsx';
import { LanguageMobileScreen } from '../language/language-mobile-screen.tsx';
import { ProfilePage } from '../profile/profile-page.tsx';
import { FromPage } from '../rating/from-page.ts';
import { RatingScreen } from '../rating/rating-screen.tsx';
import { ShareAppScreen } from '../share-app/share-app-screen.tsx';
import { LogoutOverlay } from './logout-overlay.tsx';

const arrow = 'assets/images/arrow_right.svg';
const selectUser = (state: ProfilState) => state.user;
const selectGuest = (state: ProfilState) => state.user.isAnonymous === true;

/** The page of the Settings slot. */
export function SettingPage() {
  return <SettingMobileScreen />;
}

/** Settings initials: the first letters of the first and last names, "U" when both are empty. */
export function settingInitials(user: User): string {
  const initials = `${(user.firstName ?? '').charAt(0)}${(user.lastName ?? '').charAt(0)}`.toUpperCase();
  return initials === '' ? 'U' : initials;
}

export function SettingMobileScreen() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const navigator = useNavigator();
  const profile = useBloc(ProfileBloc);
  // Followed live: a guest who converts meanwhile must not be sent to the conversion again.
  const isGuest = useBlocSelector(profile, selectGuest);
  const openLogout = () =>
    void RoutingHelper.showDialog(navigator, (close) => (
      <LogoutOverlay user={profile.state.user} onClose={() => close()} />
    ));
  return (
    <section data-testid="tab-slot-Settings" aria-label={texts.settings} style={{ paddingBottom: 120 }}>
      <header style={{ padding: `${h(16)}px ${w(16)}px ${h(8)}px` }}>
        <h1
          style={{
            margin: 0,
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansMedium, fontWeight: 500, fontSize: 28 }),
          }}
        >
          {texts.settings}
        </h1>
      </header>
      <div style={{ padding: `0 ${w(16)}px`, display: 'flex', flexDirection: 'column', gap: h(20) }}>
        {isGuest ? (
          <div style={{ display: 'flex', justifyContent: 'center' }} data-testid="settings-sign-up">
            <div style={{ width: '80%' }}>
              <CoomonBlueButton
                text={texts.signup}
                expand
                margin={EdgeInsets.zero}
                onPressed={() => void RoutingHelper.pushScreenFromBottom(navigator, <ConvertUserLoginForm />)}
              />
            </div>
          </div>
        ) : (
          <SettingHeader />
        )}
        <CompteWidget isGuest={isGuest} />
        <OthersWidget />
        <SettingItemWidget
          title={texts.logout}
          iconPath="assets/images/exit.svg"
          trailingIconPath={arrow}
          onTap={openLogout}
          opensDialog
        />
      </div>
    </section>
  );
}

/** The profile card, following the profile state holder. */
export function SettingHeader() {
  const texts = useAppLocalizations();
  const { h } = useSizing();
  const navigator = useNavigator();
  const user = useBlocSelector(useBloc(ProfileBloc), selectUser);
  const openProfile = () => void RoutingHelper.pushToScreen(navigator, <ProfilePage />);
  return (
    <div
      data-testid="setting-header"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(8) }}
    >
      <button
        type="button"
        onClick={openProfile}
        style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
      >
        <span aria-hidden>
          <UserAvatar
            photo={user.profilePhoto}
            initials={settingInitials(user)}
            size={100}
            fontSize={25}
            personId={user.id}
          />
        </span>
        <span className="kv-visually-hidden">{texts.editProfile}</span>
      </button>
      <p
        data-testid="setting-header-name"
        style={{
          margin: `${h(16)}px 0 0`,
          ...textStyleToCss({ fontFamily: FontFamilies.DmSansSemiBold, fontWeight: 600, fontSize: 17 }),
        }}
      >
        {`${user.firstName ?? ''} ${user.lastName ?? ''}`}
      </p>
      <p
        data-testid="setting-header-counts"
        style={{
          margin: `${h(8)}px 0 ${h(24)}px`,
          ...textStyleToCss({
            fontFamily: FontFamilies.DmSansRegular,
            fontSize: 15,
            color: AppColors.blue_5,
          }),
        }}
      >
        {`${texts.albumsCreatedCount(user.myAlbums.length)}  -  ${texts.albumsSharedCount(user.albumsSharedWitMe.length)}`}
      </p>
      <CoomonBlueButton
        text={texts.editProfile}
        gradient={new LinearGradient(['transparent', 'transparent'])}
        textColor="#000000"
        hasBorder
        borderColor="#E7E7E7"
        margin={EdgeInsets.zero}
        onPressed={openProfile}
        testId="edit-profile"
      />
    </div>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <h2
      style={{
        margin: '0 0 12px',
        textTransform: 'uppercase',
        ...textStyleToCss({
          fontFamily: FontFamilies.DmSansBold,
          fontWeight: 700,
          fontSize: 11,
          color: AppColors.blue_5,
        }),
      }}
    >
      {children}
    </h2>
  );
}

function Rows({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>{children}</div>;
}

/** The account section: language, app icon and friends; the last two need a full account. */
export function CompteWidget({ isGuest }: { isGuest: boolean }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const profile = useBloc(ProfileBloc);
  const language = useBlocSelector(useBloc(LanguageBloc), (state) => state.language);
  const forAccounts = (screen: () => ReactNode) => () =>
    void (isGuest
      ? RoutingHelper.pushScreenFromBottom(navigator, <ConvertUserLoginForm />)
      : RoutingHelper.pushToScreen(navigator, screen()));
  return (
    <section data-testid="settings-account">
      <SectionTitle>{texts.account}</SectionTitle>
      <Rows>
        <SettingItemWidget
          title={texts.language}
          subtitle={language.ownName}
          iconPath="assets/images/book-open.svg"
          trailingIconPath={arrow}
          onTap={() => void RoutingHelper.pushToScreen(navigator, <LanguageMobileScreen />)}
        />
        <SettingItemWidget
          title={texts.appIcon}
          subtitle={texts.defaultQR2}
          iconPath="assets/images/palette.svg"
          trailingIconPath={arrow}
          onTap={forAccounts(() => <IconChooser user={profile.state.user} />)}
        />
        <SettingItemWidget
          title={texts.mes_amis}
          subtitle={texts.peopleYouShareAlbumWith}
          iconPath="assets/images/join_item1.svg"
          trailingIconPath={arrow}
          onTap={forAccounts(() => <FriendsMembersWidget />)}
        />
      </Rows>
    </section>
  );
}

/** Contact, rating, sharing the app and about: the same for everybody. */
export function OthersWidget() {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const push = (screen: ReactNode) => () => void RoutingHelper.pushToScreen(navigator, screen);
  return (
    <section data-testid="settings-others">
      <SectionTitle>{texts.others}</SectionTitle>
      <Rows>
        <SettingItemWidget
          title={texts.contactUs}
          subtitle={texts.reachOutToOurSupportTeam}
          iconPath="assets/images/comment.svg"
          trailingIconPath={arrow}
          onTap={push(<FeedbackPage />)}
        />
        <SettingItemWidget
          title={texts.giveUsFeedback}
          subtitle={texts.loveTheApp}
          iconPath="assets/images/hart3.svg"
          trailingIconPath={arrow}
          onTap={() =>
            void RoutingHelper.pushScreenFromBottom(navigator, <RatingScreen place={FromPage.Setting} />)
          }
        />
        <SettingItemWidget
          title={texts.shareApp}
          subtitle={texts.inviteYourFriendsToTryKovalu}
          iconPath="assets/images/share_app.svg"
          trailingIconPath={arrow}
          onTap={push(<ShareAppScreen />)}
        />
        <SettingItemWidget
          title={texts.about}
          subtitle={texts.accountInfoAndManagement}
          iconPath="assets/images/file-alt.svg"
          trailingIconPath={arrow}
          onTap={push(<AboutUsScreen />)}
        />
      </Rows>
    </section>
  );
}
