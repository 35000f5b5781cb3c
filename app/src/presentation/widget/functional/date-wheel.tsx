import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './date-wheel.module.css';
import { ModalBottomSheet } from './modal-bottom-sheet.tsx';

/** Design units of the popup and its wheel. */
const layout = { popup: 250, wheel: 220, rowsShown: 5 } as const;
/** Rows on each side of the chosen one. */
const around = Math.floor(layout.rowsShown / 2);
/** A pointer that moved less than this, in pixels, tapped rather than turned. */
const tapSlop = 6;

const daysIn = (year: number, month: number) => DateTime.local(year, month + 1, 0).day;
/** 1 to `count`, going round. */
const wrap = (value: number, count: number) => ((((value - 1) % count) + count) % count) + 1;

/** The day with one of its parts turned by `steps`, the time of day kept; a day past the month's end becomes its last. */
export function turned(date: DateTime, part: 'day' | 'month' | 'year', steps: number): DateTime {
  let { year, month, day } = date;
  if (part === 'day') day = wrap(day + steps, daysIn(year, month));
  if (part === 'month') month = wrap(month + steps, 12);
  if (part === 'year') year += steps;
  day = Math.min(day, daysIn(year, month));
  return DateTime.local(year, month, day, date.hour, date.minute, date.second, date.millisecond);
}

interface ColumnProps {
  label: string;
  /** The value `offset` rows from the chosen one. */
  valueAt: (offset: number) => number;
  text: (value: number) => string;
  /** Bounds of a column that goes round; none for the years. */
  range?: { min: number; max: number } | undefined;
  rowHeight: number;
  onTurn: (steps: number) => void;
}

/**
 * One column of the wheel: dragged by touch or mouse, turned by the mouse wheel or the arrow
 * keys, a tap on a neighbouring row brings it to the middle. Each step is reported at once.
 */
function WheelColumn({ label, valueAt, text, range, rowHeight, onTurn }: ColumnProps) {
  const column = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; steps: number; moved: boolean } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const turn = useRef(onTurn);
  turn.current = onTurn;

  // The page must not scroll under a turning wheel, which React's passive listener cannot prevent.
  useEffect(() => {
    const element = column.current;
    if (!element) return;
    let pending = 0;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const pixels =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? event.deltaY * rowHeight
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? event.deltaY * rowHeight * layout.rowsShown
            : event.deltaY;
      pending += pixels;
      const steps = Math.trunc(pending / rowHeight);
      if (steps === 0) return;
      pending -= steps * rowHeight;
      turn.current(steps);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [rowHeight]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { id: event.pointerId, startY: event.clientY, steps: 0, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const moved = event.clientY - current.startY;
    if (Math.abs(moved) > tapSlop) current.moved = true;
    // Dragged up, the later values come to the middle.
    const steps = Math.round(-moved / rowHeight);
    if (steps !== current.steps) {
      turn.current(steps - current.steps);
      current.steps = steps;
    }
    setOffset(moved + steps * rowHeight);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = undefined;
    setOffset(0);
    if (current.moved || event.type === 'pointercancel') return;
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-offset]');
    const tapped = Number(row?.dataset['offset'] ?? 0);
    if (tapped !== 0) turn.current(tapped);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const value = valueAt(0);
    const steps: Record<string, number | undefined> = {
      ArrowUp: 1,
      ArrowDown: -1,
      PageUp: 5,
      PageDown: -5,
      Home: range ? range.min - value : undefined,
      End: range ? range.max - value : undefined,
    };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    if (step !== 0) onTurn(step);
  };

  const value = valueAt(0);
  const rows = [];
  for (let row = -around; row <= around; row++) {
    const shown = valueAt(row);
    rows.push(
      <div
        key={row}
        className={row === 0 ? `${styles.row} ${styles.chosen}` : styles.row}
        data-offset={row}
        aria-hidden
        style={{ height: `${rowHeight}px`, opacity: row === 0 ? 1 : 0.85 - Math.abs(row) * 0.25 }}
      >
        {text(shown)}
      </div>,
    );
  }
  return (
    <div
      ref={column}
      className={styles.column}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={value}
      aria-valuetext={text(value)}
      aria-valuemin={range?.min}
      aria-valuemax={range?.max}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className={styles.rows} style={{ transform: `translateY(${offset}px)` }}>
        {rows}
      </div>
    </div>
  );
}

/**
 * The wheel of a day, month and year in a popup at the bottom, without limits in time. Each turn
 * is the new day at once; the popup has no confirm button and closes by a tap outside it.
 */
export function DateWheel({
  date,
  onChanged,
  onClose,
}: {
  date: DateTime;
  onChanged: (date: DateTime) => void;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  const { h } = useSizing();
  // Turns that come faster than renders build on each other.
  const latest = useRef(date);
  latest.current = date;
  const turnBy = (part: 'day' | 'month' | 'year') => (steps: number) => {
    latest.current = turned(latest.current, part, steps);
    onChanged(latest.current);
  };
  const monthName = new Intl.DateTimeFormat(texts.localeName, { month: 'long' });
  const number = new Intl.NumberFormat(texts.localeName, { useGrouping: false });
  const rowHeight = h(layout.wheel) / layout.rowsShown;
  const { year, month, day } = date;
  const days = daysIn(year, month);
  return (
    <ModalBottomSheet onDismiss={onClose} label={texts.when}>
      <div className={styles.popup} style={{ height: `${h(layout.popup)}px` }} data-testid="date-wheel">
        <div className={styles.wheel} style={{ height: `${h(layout.wheel)}px` }}>
          <span className={styles.band} style={{ height: `${rowHeight}px` }} aria-hidden />
          <WheelColumn
            label={texts.wheelDay}
            valueAt={(offset) => wrap(day + offset, days)}
            text={(value) => number.format(value)}
            range={{ min: 1, max: days }}
            rowHeight={rowHeight}
            onTurn={turnBy('day')}
          />
          <WheelColumn
            label={texts.wheelMonth}
            valueAt={(offset) => wrap(month + offset, 12)}
            text={(value) => monthName.format(new Date(2000, value - 1, 1))}
            range={{ min: 1, max: 12 }}
            rowHeight={rowHeight}
            onTurn={turnBy('month')}
          />
          <WheelColumn
            label={texts.wheelYear}
            valueAt={(offset) => year + offset}
            text={(value) => number.format(value)}
            rowHeight={rowHeight}
            onTurn={turnBy('year')}
          />
        </div>
      </div>
    </ModalBottomSheet>
  );
}
