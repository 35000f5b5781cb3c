import type { PlainAppTexts } from '../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import styles from './holder-settings.module.css';

export interface PermissionItemProps {
  title: string;
  question: string;
  ownerOnlyLabel: string;
  allMembersLabel: string;
  onOwnerOnly: () => void;
  onAllMembers: () => void;
  isOwnerOnly: boolean;
  testId?: string;
}

/** One action with its two choices; the highlighted one is the stored choice. */
export function PermissionItem(props: PermissionItemProps) {
  return (
    <section className={styles.permission} data-testid={props.testId}>
      <div className={styles.permissionTitle}>{props.title}</div>
      <div className={styles.question}>{props.question}</div>
      <div className={styles.choiceRow}>
        <button
          type="button"
          className={styles.choice}
          aria-pressed={props.isOwnerOnly}
          onClick={props.onOwnerOnly}
        >
          {props.ownerOnlyLabel}
        </button>
        <button
          type="button"
          className={styles.choice}
          aria-pressed={!props.isOwnerOnly}
          onClick={props.onAllMembers}
        >
          {props.allMembersLabel}
        </button>
      </div>
    </section>
  );
}

/** A key's row: its title and the question under it. */
export interface PermissionRow {
  readonly title: keyof PlainAppTexts;
  readonly question: keyof PlainAppTexts;
}

/**
 * The administrator's choice for each action of an album or a folder, in the order of `keys`.
 * A row shows the stored choice; `choose` writes one, and nothing is offered to write while the
 * holder is not in hand (`isOwnerOnly` then gives the default).
 */
export function HolderPermissionsScreen<Key extends string>(props: {
  testId: string;
  keys: readonly Key[];
  rows: Readonly<Record<Key, PermissionRow>>;
  isOwnerOnly: (key: Key) => boolean;
  choose: (key: Key, allMembers: boolean) => void;
}) {
  const texts = useAppLocalizations();
  const close = useCloseScreen();
  return (
    <main className={styles.screen} data-testid={props.testId}>
      <CustomAppBar title={texts.managePermissions} showBackButton onBack={close} />
      <div className={styles.body}>
        {props.keys.map((key) => (
          <PermissionItem
            key={key}
            testId={`permission-${key}`}
            title={texts[props.rows[key].title]}
            question={texts[props.rows[key].question]}
            ownerOnlyLabel={texts.onlyAdmin}
            allMembersLabel={texts.allMembers}
            isOwnerOnly={props.isOwnerOnly(key)}
            onOwnerOnly={() => props.choose(key, false)}
            onAllMembers={() => props.choose(key, true)}
          />
        ))}
      </div>
    </main>
  );
}
