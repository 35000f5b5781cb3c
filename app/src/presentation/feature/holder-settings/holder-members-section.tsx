import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { User } from '../../../domain/entity/user.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { SettingItemWidget } from '../../widget/functional/setting-item-widget.tsx';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import styles from './holder-settings.module.css';
import { showSaveFailure } from './save-failure.ts';

const arrow = 'assets/images/arrow_right.svg';

/**
 * The members section of an album's or a folder's settings: the member list and, for those
 * allowed, an invitation. A guest is sent to make an account first; one invitation is made at a
 * time, and a failure to make it is shown with `failureText`.
 */
export function HolderMembersSection(props: {
  user: User;
  mayShare: boolean;
  failureText: string;
  openList: () => void;
  /** Makes the share link and shows the invitation; `ready` ends the waiting mark once the link is in. */
  invite: (ready: () => void) => Promise<void>;
  testId?: string;
  inviteTestId?: string;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const busy = useRef(false);
  const [loading, setLoading] = useState(false);
  const invite = async () => {
    if (props.user.isAnonymous)
      return void RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await props.invite(() => setLoading(false));
    } catch (error) {
      showSaveFailure(error, props.failureText);
    } finally {
      setLoading(false);
      busy.current = false;
    }
  };
  const inviteRow = (
    <SettingItemWidget
      title={texts.inviteMembers}
      iconPath="assets/images/user-plus.svg"
      trailingIconPath={arrow}
      onTap={() => void invite()}
    />
  );
  return (
    <section data-testid={props.testId}>
      <h2 className={styles.sectionTitle}>{texts.members}</h2>
      <SettingItemWidget
        title={texts.manageMembers}
        iconPath="assets/images/members_vector.svg"
        trailingIconPath={arrow}
        onTap={props.openList}
      />
      {/* The row stays while the link is made: it holds the focus, which the sheet gives back to it. */}
      {props.mayShare &&
        (props.inviteTestId ? <div data-testid={props.inviteTestId}>{inviteRow}</div> : inviteRow)}
      {loading && <ActivityIndicator />}
    </section>
  );
}
