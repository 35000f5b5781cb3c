/*
 * Lists the people of an album or folder and lets those allowed withdraw a member. A long press or
 * the context menu leads to a bottom sheet, the sheet to a confirmation, and only its "yes" calls
 * the `withdraw` given by the caller. The screen keeps no copy of the members: a withdrawn row
 * goes away when the caller passes a new `members`. The name and initials helpers give a person
 * the same label wherever they are shown.
 */
import { useRef } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { User } from '../../../domain/entity/user.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { personColor } from '../../theme/person-color.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { CustomDialog2Button } from '../../widget/functional/custom-dialog2-button.tsx';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import styles from './holder-settings.module.css';
import { showSaveFailure } from './save-failure.ts';

/**
 * A missing user gives an empty text, while an anonymous or nameless one gives `anonymousName`.
 * The anonymous check comes first, so a guest's stored name is never shown.
 */
export function memberName(user: User | undefined, anonymousName: string): string {
  if (!user) return '';
  if (user.isAnonymous) return anonymousName;
  const name = `${user.firstName ?? ''} ${user.lastName ?? ''}`;
  return name.trim() === '' ? anonymousName : name;
}

/**
 * "Ada Tester" gives "AT" and a user with only a first name gives one letter. Anonymous users get
 * the fixed "AU", whatever name they carry.
 */
export function initials(user: User | undefined): string {
  if (!user) return '';
  if (user.isAnonymous) return 'AU';
  return `${(user.firstName ?? '').slice(0, 1)}${(user.lastName ?? '').slice(0, 1)}`;
}

/**
 * A photo takes precedence; without one, or with an empty address, the initials stand on `color`.
 */
function Avatar({ user, color }: { user: User | undefined; color: string }) {
  const photo = user?.profilePhoto ?? '';
  return (
    <span className={styles.avatar} style={{ background: photo ? undefined : color }}>
      {photo ? <img alt="" src={photo} /> : initials(user)}
    </span>
  );
}

/** The people of an album or a folder: its administrator and its other members. */
export interface Membership {
  /**
   * May be absent even when the membership is loaded; the owner's row is then still drawn, with an
   * empty name.
   */
  readonly adminUser?: User | undefined;
  /**
   * Left out, it counts as no other members.
   */
  readonly guest?: readonly User[] | undefined;
}

export interface MembersListScreenProps {
  /** Undefined while the album or folder is not loaded yet. */
  members: Membership | undefined;
  mayRemove: boolean;
  /** Takes the member out of the album or folder and its conversation; a refusal is raised. */
  withdraw: (memberId: string) => Promise<void>;
  testId: string;
  memberTestId: (memberId: string) => string;
  adminTestId?: string;
}

/**
 * The administrator, then every member; those allowed withdraw a member by a long press (or the
 * context menu). "Removed" shows only once the withdrawal was accepted.
 */
export function MembersListScreen({
  members,
  mayRemove,
  withdraw,
  testId,
  memberTestId,
  adminTestId,
}: MembersListScreenProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  // One timer serves all rows. It lives in a ref because starting or stopping it must not cause a
  // render, yet it has to survive one.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const confirmWithdrawal = (member: User) =>
    RoutingHelper.showDialog(navigator, (closeDialog) => (
      <CustomDialog2Button
        title={texts.retire}
        message={texts.retiretext}
        confirmText={texts.yes}
        cancelText={texts.no}
        showIcon={false}
        onCancel={() => closeDialog('dialog')}
        onConfirm={() =>
          void (async () => {
            try {
              // The dialog stays open while this is pending. The order matters: a rejection skips
              // the success toast and lands in the catch.
              await withdraw(member.id);
              closeDialog();
              Toast.show({ message: texts.retired, duration: 'long', position: 'center' });
            } catch (error) {
              // The dialog closes on a refusal as well; another try starts again from the member's
              // row.
              closeDialog();
              showSaveFailure(error, texts.anErrorOccured);
            }
          })()
        }
      />
    ));

  const offerWithdrawal = (member: User) => {
    // Both the long press and the context menu come through here, so this one check covers both.
    if (!mayRemove) return;
    void RoutingHelper.showDialog(navigator, (closeSheet) => (
      <ModalBottomSheet
        label={memberName(member, texts.aUser)}
        heightFraction={0.22}
        onDismiss={() => closeSheet()}
      >
        <div className={styles.sheet}>
          <strong>{memberName(member, texts.aUser)}</strong>
          <button
            type="button"
            className={styles.withdraw}
            data-testid="withdraw-member"
            onClick={() => {
              // The sheet is closed before the confirmation opens, so the two are not stacked.
              closeSheet();
              void confirmWithdrawal(member);
            }}
          >
            {texts.withdraalbum}
          </button>
        </div>
      </ModalBottomSheet>
    ));
  };
  // Also runs when no press is under way; clearing an undefined or already fired timer does
  // nothing.
  const pressEnd = () => clearTimeout(pressTimer.current);

  // Brings the text to one capital followed by small letters: "MEMBERS" and "members" both become
  // "Members".
  const title = texts.members.charAt(0).toUpperCase() + texts.members.slice(1).toLowerCase();
  return (
    <main className={styles.screen} data-testid={testId}>
      <CustomAppBar title={title} showBackButton onBack={close} />
      {members === undefined ? (
        <ActivityIndicator />
      ) : (
        <div className={styles.body} style={{ padding: '0 20px' }}>
          <h2 className={styles.sectionTitle}>{texts.members}</h2>
          <div className={styles.memberRow} data-testid={adminTestId}>
            <Avatar user={members.adminUser} color={personColor(members.adminUser?.id ?? '')} />
            <span className={styles.memberName}>{memberName(members.adminUser, texts.aUser)}</span>
            <span className={styles.badge}>{texts.owner}</span>
          </div>
          {(members.guest ?? []).map((member) => (
            <button
              key={member.id}
              type="button"
              className={styles.memberRow}
              data-testid={memberTestId(member.id)}
              onPointerDown={() => {
                // The finger must rest for 500 ms; lifting it or leaving the row earlier cancels
                // the offer.
                pressTimer.current = setTimeout(() => offerWithdrawal(member), 500);
              }}
              onPointerUp={pressEnd}
              onPointerLeave={pressEnd}
              onContextMenu={(event) => {
                // Keeps the browser's own menu from opening over the sheet.
                event.preventDefault();
                // Stops a press timer still running, which would otherwise offer the same
                // withdrawal a second time.
                pressEnd();
                offerWithdrawal(member);
              }}
            >
              <Avatar user={member} color={personColor(member.id)} />
              <span className={styles.memberName}>{memberName(member, texts.aUser)}</span>
            </button>
          ))}
        </div>
      )}
    </main>
  );
}
