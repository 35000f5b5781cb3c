/*
 * Renders the kit's small widgets at a fixed screen size and checks what a user meets: texts,
 * accessible names, callbacks and a few exact styles. The interaction tests pass spies in as
 * handlers, act on elements found by role, text or test id, then compare the spies' call counts,
 * which add up within a test. Widgets inside an AppLocalizationsScope take their words from its
 * locale, and those outside one show English. The long press tests swap in fake timers, and their
 * describe block puts the real ones back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../../core/l10n/index.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { setTestViewport } from '../../util/test-viewport.ts';
import { ActionPanel } from './action-panel.tsx';
import { AddIcon } from './add-icon.tsx';
import { CustomAppBar } from './custom-app-bar.tsx';
import { CustomDialogNote } from './custom-dialog-note.tsx';
import { CustomWidgets } from './custom-widgets.tsx';
import { ItemFolder } from './item-folder.tsx';
import { KovaluContainer } from './kovalu-container.tsx';
import { monthAndDay } from './library-row.tsx';
import { ModalDialog } from './modal-dialog.tsx';
import { SettingItemWidget } from './setting-item-widget.tsx';
import { TrieButton } from './trie-button.tsx';

// Sizes scale with the viewport, so a test that sets a larger one must not pass it on to the next.
beforeEach(() => setTestViewport(375, 812));

describe('ActionPanel', () => {
  it('shows the count with the word, even at 0, and runs each action from its third', async () => {
    const user = userEvent.setup();
    const onDownload = vi.fn();
    const onDelete = vi.fn();
    const { rerender } = render(<ActionPanel count={0} onDownload={onDownload} onDelete={onDelete} />);
    // With neither texts nor a scope the panel uses the kit's own English words, and a count of 0
    // is written out like any other number.
    expect(screen.getByText('0 selected')).toBeTruthy();
    rerender(
      <ActionPanel
        count={3}
        onDownload={onDownload}
        onDelete={onDelete}
        texts={{ selectedCount: (n) => `${n} sélectionnés`, download: 'Télécharger', delete: 'Supprimer' }}
      />,
    );
    // Texts handed in as props win over the built-in ones, for the count as well as for the names
    // by which the two buttons are found below.
    expect(screen.getByText('3 sélectionnés')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Télécharger' }));
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    expect(onDownload).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('action-panel').style.height).toBe('90px');
  });

  it('speaks the interface language when no words are given', () => {
    render(
      <AppLocalizationsScope locale="fr">
        <ActionPanel count={2} onDownload={() => {}} onDelete={() => {}} />
        <CustomDialogNote
          title="Note"
          firstLabel="Modifier"
          secondLabel="Supprimer la note"
          onFirst={() => {}}
          onSecond={() => {}}
        />
      </AppLocalizationsScope>,
    );
    // No texts are passed here, so the French words can come only from the scope around both
    // widgets.
    expect(screen.getByText('2 sélectionnés')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Télécharger' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeTruthy();
  });

  // Arabic changes the whole phrase with the number: 1 and 2 are written as words without a digit,
  // while 11 keeps its digits. The capital S of "1 Selected" tells the localized English apart
  // from the "0 selected" that is shown without a scope.
  it.each([
    ['en', 1, '1 Selected'],
    ['ar', 1, 'عنصر واحد محدد'],
    ['ar', 2, 'عنصران محددان'],
    ['ar', 11, '11 عنصرًا محددًا'],
  ])('counts the selection in the words of %s (%i)', (locale, count, text) => {
    render(
      <AppLocalizationsScope locale={locale}>
        <ActionPanel count={count} onDownload={() => {}} onDelete={() => {}} />
      </AppLocalizationsScope>,
    );
    const panel = screen.getByRole('toolbar');
    // The toolbar's accessible name and its visible text must carry the same phrase, so a screen
    // reader announces what is on screen.
    expect(panel.getAttribute('aria-label')).toBe(text);
    expect(panel.textContent).toContain(text);
  });
});

describe('CustomDialogNote', () => {
  it('keeps the close mark with an empty title and leaves closing to its callers', async () => {
    const user = userEvent.setup();
    const onFirst = vi.fn();
    const onSecond = vi.fn();
    const onDismiss = vi.fn();
    render(
      <ModalDialog height={300} onDismiss={onDismiss}>
        <CustomDialogNote
          title=""
          firstLabel="Edit"
          secondLabel="Delete"
          onFirst={onFirst}
          onSecond={onSecond}
        />
      </ModalDialog>,
    );
    const dialog = screen.getByRole('dialog');
    // Queries stay within the dialog, so a button drawn elsewhere on the page could not satisfy
    // them.
    await user.click(within(dialog).getByRole('button', { name: 'Edit' }));
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Both actions ran once and the dialog was not dismissed: a caller that wants it closed after
    // Edit or Delete has to do that in its own handler.
    expect([onFirst.mock.calls.length, onSecond.mock.calls.length, onDismiss.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
    // The note receives no close handler here, so this click has to reach the onDismiss given to
    // ModalDialog. Finding the button also proves that an empty title does not remove it.
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onFirst).toHaveBeenCalledTimes(1);
  });
});

describe("a library row's date", () => {
  // The expected texts begin with a space, which is part of the result. The day has two digits in
  // each language, and English alone of the three puts the month first.
  it.each([
    ['en', ' Mar 05'],
    ['ar', ' 05 مارس'],
    ['fr', ' 05 mars'],
  ])('in %s reads %j', (locale, text) => {
    // Months count from 1 in DateTime.local, so 3 is March; the plain Date objects in the
    // ItemFolder tests count from 0 and write the same month as 2.
    expect(monthAndDay(DateTime.local(2024, 3, 5), locale)).toBe(text);
  });
});

describe('ItemFolder', () => {
  // Restoring the clock here rather than at the end of a test body also covers a test that fails
  // halfway; otherwise later tests would wait on timers that never advance.
  afterEach(() => vi.useRealTimers());

  it('writes the day with two digits under the month and hides the subtitle when asked', () => {
    const { rerender } = render(
      <ItemFolder
        onTap={() => {}}
        title="Groceries"
        subtitle="3 items"
        date={new Date(2024, 2, 5)}
        hideSubtitle={false}
      />,
    );
    const card = screen.getByTestId('item-folder');
    expect(within(card).getByText('Mar')).toBeTruthy();
    // The day is read through its data-part, since the month and the day are separate elements: 5
    // March gives "Mar" and "05".
    expect(card.querySelector('[data-part="day"]')?.textContent).toBe('05');
    expect(card.querySelector('[data-part="subtitle"]')?.textContent).toBe('3 items');
    rerender(
      <ItemFolder
        onTap={() => {}}
        title="Groceries"
        subtitle="3 items"
        date={new Date(2024, 2, 5)}
        hideSubtitle
      />,
    );
    // The element itself must be gone, not merely emptied. The card found before the rerender can
    // still be used because React updates the same node.
    expect(card.querySelector('[data-part="subtitle"]')).toBeNull();
  });

  it("writes the month in the interface language, not the browser's", () => {
    render(
      <AppLocalizationsScope locale="ar">
        <ItemFolder onTap={() => {}} title="قائمة" subtitle="" date={new Date(2024, 2, 5)} hideSubtitle />
      </AppLocalizationsScope>,
    );
    expect(within(screen.getByTestId('item-folder')).getByText('مارس')).toBeTruthy();
  });

  it('tells a tap from a long press, and a long press without a handler does nothing', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { rerender } = render(
      <ItemFolder
        onTap={onTap}
        onLongPress={onLongPress}
        title="T"
        subtitle="S"
        date={new Date()}
        hideSubtitle
      />,
    );
    const card = screen.getByTestId('item-folder');
    // Plays a whole press as a browser reports it: pointer down, a wait, pointer up, then a click.
    // The click follows a long press too, so the card has to ignore it there or one gesture would
    // run both handlers.
    const press = (ms: number) => {
      fireEvent.pointerDown(card, { clientX: 5, clientY: 5 });
      // Moving the fake clock inside act lets a long press timer fire and React apply the result
      // before the pointer is lifted.
      act(() => vi.advanceTimersByTime(ms));
      fireEvent.pointerUp(card);
      fireEvent.click(card);
    };
    press(100);
    // 100 ms is still a tap, and 600 ms below is a long press, so the limit lies somewhere between
    // the two.
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 0]);
    press(600);
    // Counts are cumulative: the tap count stays at 1 from the first press, which shows that the
    // click after the long press was swallowed.
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);

    rerender(<ItemFolder onTap={onTap} title="T" subtitle="S" date={new Date()} hideSubtitle />);
    // Without a long press handler the held press must not turn into a tap either, so both counts
    // stay as they were.
    press(600);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });

  it('does not count a press that moves away as a long press', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(
      <ItemFolder
        onTap={() => {}}
        onLongPress={onLongPress}
        title="T"
        subtitle="S"
        date={new Date()}
        hideSubtitle
      />,
    );
    const card = screen.getByTestId('item-folder');
    fireEvent.pointerDown(card, { clientX: 5, clientY: 5 });
    // The pointer travels 55 pixels down, as at the start of a scroll, before the 600 ms that
    // would otherwise make a long press have passed.
    fireEvent.pointerMove(card, { clientX: 5, clientY: 60 });
    act(() => vi.advanceTimersByTime(600));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('the rows, boxes and bars', () => {
  it('KovaluContainer with only a child is light grey, rounded 16, borderless, with w 16 × h 16 inside', () => {
    // A viewport other than the usual one makes horizontal and vertical scaling differ, so a
    // mix-up of the two shows in the padding.
    setTestViewport(750, 1100);
    render(
      <KovaluContainer testId="box">
        <span>child</span>
      </KovaluContainer>,
    );
    const box = screen.getByTestId('box');
    expect(box.style.backgroundColor).toBe('#f5f8f8');
    expect(box.style.borderRadius).toBe('16px');
    // The border is transparent rather than absent, so giving the box a border colour does not
    // change its size.
    expect(box.style.border).toBe('1px solid transparent');
    expect(box.style.margin).toBe('0px');
    // CSS lists padding from the top clockwise, so the first two values are the vertical and the
    // horizontal one. parseFloat can be passed to map directly because it ignores the index.
    const [top, right] = box.style.padding.split(' ').map(parseFloat);
    // Heights scale against 820 design units and widths against 600: here 16 becomes about 21.46
    // above and exactly 20 at the side.
    expect(top).toBeCloseTo((16 / 820) * 1100);
    expect(right).toBeCloseTo((16 / 600) * 750);
  });

  it('SettingItemWidget shows the subtitle only when given and runs onTap from anywhere on the row', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const row = (subtitle?: string) => (
      <SettingItemWidget
        onTap={onTap}
        title="Language"
        subtitle={subtitle}
        iconPath="assets/images/arrow_right.svg"
        trailingIconPath="assets/images/arrow_right.svg"
      />
    );
    const { rerender } = render(row());
    // A missing subtitle leaves no element behind, so the row holds no empty line.
    expect(screen.getByTestId('setting-item').querySelector('[data-part="subtitle"]')).toBeNull();
    rerender(row('English'));
    // The click lands on the subtitle text and has to bubble up to the row's handler.
    await user.click(screen.getByText('English'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('CustomAppBar has an empty leading slot without a back button, and its back button runs onBack', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    const { rerender } = render(<CustomAppBar title="Notes" showBackButton={false} />);
    // With the back button off, no button at all may remain for a keyboard or screen reader to
    // find.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Notes' }).style.fontSize).toBe('1.75rem');
    rerender(<CustomAppBar title="Notes" showBackButton onBack={onBack} />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('TrieButton shows its label unchanged', () => {
    // The label mixes two languages, so any translating or date formatting inside the button would
    // alter it.
    render(<TrieButton label="Today, 12 mars" />);
    expect(screen.getByTestId('trie-button').textContent).toBe('Today, 12 mars');
  });

  it('AddIcon and the sign-in card run their callbacks; the card takes other colours than its own', async () => {
    const user = userEvent.setup();
    const onAdd = vi.fn();
    const onLogin = vi.fn();
    render(
      <>
        <AddIcon onTap={onAdd} />
        {CustomWidgets.loginButton(
          'Continue with Google',
          '#ffffff',
          'assets/images/googleIcon.png',
          onLogin,
          '#000000',
        )}
        {CustomWidgets.loginButton(
          'Continue with mail',
          '#22252f',
          'assets/images/mailIcon.png',
          onLogin,
          '#FFFFFF',
        )}
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Add' }));
    const card = screen.getByRole('button', { name: 'Continue with Google' });
    await user.click(card);
    // The two cards share onLogin, so its count of 1 comes from the Google card; the mail card is
    // never clicked.
    expect([onAdd.mock.calls.length, onLogin.mock.calls.length]).toEqual([1, 1]);
    // White with black text is the stylesheet's card, which the page drawn before the script shows too.
    expect(card.getAttribute('style')).toBeNull();
    const dark = screen.getByRole('button', { name: 'Continue with mail' });
    // The second argument ends up as the background and the last one as the text colour, set
    // inline because they differ from the stylesheet's.
    expect([dark.style.backgroundColor, dark.style.color]).toEqual(['#22252f', '#FFFFFF']);
    // The login page's own icons are part of the card's markup, hidden from the accessible name.
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('[aria-hidden="true"] > svg')).not.toBeNull();
  });

  it('draws any other icon of the sign-in card as a picture', () => {
    render(
      CustomWidgets.loginButton('Continue', '#ffffff', 'assets/images/arrow_right.svg', vi.fn(), '#000'),
    );
    const card = screen.getByRole('button', { name: 'Continue' });
    // An icon path outside the login page's own set falls back to an img, and the check asks only
    // that it has some source.
    expect(card.querySelector('svg')).toBeNull();
    expect(card.querySelector('img')?.getAttribute('src')).toBeTruthy();
  });
});
