import { ArrowRightIcon, UserIcon, UsersThreeIcon, XIcon } from '@phosphor-icons/react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { isolated } from '../../../core/l10n/text-direction.ts';
import type { DateTime } from '../../../domain/entity/date-time.ts';
import { personColor } from '../../theme/person-color.ts';
import { toCapitalized } from '../../util/string-casing.ts';
import { dayHeader, initialsOf } from './expense-texts.ts';
import styles from './expenses.module.css';

/** A participant's circle: the initials in white on the person's own colour. */
export function ParticipantAvatar({ name, personId }: { name: string; personId: string }) {
  return (
    <span
      className={styles.avatar}
      style={{ background: personColor(personId), color: '#ffffff' }}
      aria-hidden
    >
      {initialsOf(name)}
    </span>
  );
}

/** The dark badge that stands for every participant. */
export function EverybodyBadge() {
  return (
    <span className={`${styles.avatar} ${styles.everybodyBadge}`} aria-hidden>
      <UsersThreeIcon size={20} />
    </span>
  );
}

/** A participant on the creation screens; names added there can be taken back. */
export function CreationRow({
  name,
  capitalized,
  onRemove,
}: {
  name: string;
  /** The folder screens show names capitalised. */
  capitalized: boolean;
  onRemove?: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <div className={styles.creationRow} data-testid="participant-row">
      <span className={styles.memberPicture} aria-hidden>
        <UserIcon size={22} />
      </span>
      <span className={styles.creationName}>{capitalized ? toCapitalized(name) : name}</span>
      {onRemove && (
        <button
          type="button"
          className={styles.plain}
          aria-label={`${texts.delete} ${isolated(name)}`}
          onClick={onRemove}
        >
          <XIcon size={18} />
        </button>
      )}
    </div>
  );
}

/** A participant with the balances of each currency the book uses; zero shows nothing. */
export function BalanceRow({
  name,
  balances,
  createdAt,
  personId,
}: {
  name: string;
  /** One text per currency with a balance, with whether the participant owes it. */
  balances: readonly { text: string; owes: boolean }[];
  /** Absent for an id that only an expense names. */
  createdAt: DateTime | undefined;
  personId: string;
}) {
  const texts = useAppLocalizations();
  return (
    <div className={styles.balanceRow} data-testid="balance-row">
      <span className={styles.balanceMain}>
        <ParticipantAvatar name={name} personId={personId} />
        <span className={styles.expenseTexts}>
          <span className={styles.rowName} style={{ display: 'block' }}>
            {name}
          </span>
          {createdAt && <span className={styles.secondLine}>{dayHeader(createdAt, texts)}</span>}
        </span>
      </span>
      <span className={styles.balances}>
        {balances.map(({ text, owes }) => (
          <span key={text} className={owes ? styles.owes : styles.owed}>
            {text}
          </span>
        ))}
      </span>
    </div>
  );
}

/** A compact participant line of the edit forms. */
export function EditFormRow({ name, personId }: { name: string; personId: string }) {
  return (
    <div className={styles.row} data-testid="form-participant">
      <ParticipantAvatar name={name} personId={personId} />
      <span className={styles.rowName}>{name}</span>
    </div>
  );
}

/** One settling transfer: the debtor pays the amount to the creditor. */
export function TransactionItem({
  fromName,
  toName,
  amountText,
  fromId,
  toId,
}: {
  fromName: string;
  toName: string;
  amountText: string;
  fromId: string;
  toId: string;
}) {
  return (
    <div className={styles.transfer} data-testid="transfer-row">
      <span className={styles.transferSide}>
        <ParticipantAvatar name={fromName} personId={fromId} />
        <span className={styles.expenseTexts}>
          <span className={styles.rowName} style={{ display: 'block' }}>
            {fromName}
          </span>
          <span className={styles.secondLine}>{amountText}</span>
        </span>
      </span>
      <ArrowRightIcon size={22} className={`${styles.arrow} kv-directional`} aria-hidden />
      <span className={`${styles.transferSide} ${styles.transferEnd}`}>
        <span className={styles.rowName}>{toName}</span>
        <ParticipantAvatar name={toName} personId={toId} />
      </span>
    </div>
  );
}

/** One expense: the payer's colour, the title, who paid and the amount. */
export function ExpenseItem({
  title,
  payerName,
  amountText,
  payerId,
  onTap,
}: {
  title: string;
  payerName: string;
  amountText: string;
  payerId: string;
  onTap: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <button type="button" className={styles.expenseItem} onClick={onTap} data-testid="expense-item">
      <span className={styles.expenseDot} style={{ background: personColor(payerId) }} aria-hidden />
      <span className={styles.expenseTexts}>
        <span className={styles.expenseTitle} style={{ display: 'block' }}>
          {title}
        </span>
        <span className={styles.secondLine}>
          {texts.paidBy} <bdi>{payerName}</bdi>
        </span>
      </span>
      <span className={styles.expenseAmount}>{amountText}</span>
    </button>
  );
}
