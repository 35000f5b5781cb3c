/*
 * Checks six confirmation dialogs that take the same props, first at rest and then during their
 * entrance animation. A table holds what differs between the dialogs, and two parameterised tests
 * run over it, one for the look of the buttons and one for the callbacks. Single cases cover the
 * icon disc, the picture and closing from a bottom sheet. The entrance tests replace the frame
 * clock with a fake one, so they can stop the animation at a chosen millisecond. The viewport is
 * set before rendering because the expected pixel sizes depend on it.
 */
import { WarningIcon } from '@phosphor-icons/react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetUrl } from '../../assets/app-assets.ts';
import { setTestViewport } from '../../util/test-viewport.ts';
import type { ConfirmationDialogProps } from './confirmation-dialog.tsx';
import { CustomDialogButton } from './custom-dialog-button.tsx';
import { CustomDialogButton4 } from './custom-dialog-button4.tsx';
import { CustomDialogButton5 } from './custom-dialog-button5.tsx';
import { CustomDialog2Button } from './custom-dialog2-button.tsx';
import { CustomDialog3Button } from './custom-dialog3-button.tsx';
import { CustomDialog4Button } from './custom-dialog4-button.tsx';
import { ModalBottomSheet } from './modal-bottom-sheet.tsx';

/**
 * Overrides are spread last, so they win over the defaults. Each call creates new mocks; a test
 * that counts calls must keep the returned object and render with that same one.
 */
function propsWith(overrides: Partial<ConfirmationDialogProps> = {}): ConfirmationDialogProps {
  return {
    message: 'This cannot be undone.',
    confirmText: 'Yes',
    cancelText: 'No',
    icon: WarningIcon,
    title: 'Delete the note?',
    showIcon: true,
    onConfirm: vi.fn(),
    onCancel: vi.fn(),
    ...overrides,
  };
}

/** The fill of a kit button's box, as its gradient's first colour. */
function fillOf(button: HTMLElement): string {
  // The gradient sits on the box around the button, hence the parent. The capture ends at the
  // first comma, so it suits hex colours: "linear-gradient(to right, #363b49, …" gives "#363b49",
  // while an rgb() colour would be cut short. No match gives an empty string, which equals none of
  // the expected fills.
  return /linear-gradient\(to right, ([^,]+),/.exec(button.parentElement!.style.backgroundImage)?.[1] ?? '';
}

/**
 * `order` and `fills` are matched by index, in document order. CustomDialog2Button and
 * CustomDialog3Button list the same fills but opposite orders, so the dark fill belongs to "Yes"
 * in the first and to "No" in the second.
 */
const members: {
  name: string;
  Dialog: ComponentType<ConfirmationDialogProps>;
  order: ('Yes' | 'No')[];
  fills: string[];
  layout: 'row' | 'column';
  buttonHeight: number;
}[] = [
  {
    name: 'CustomDialogButton',
    Dialog: CustomDialogButton,
    order: ['No', 'Yes'],
    fills: ['#ffffff', '#ffffff'],
    layout: 'row',
    buttonHeight: 60,
  },
  {
    name: 'CustomDialog2Button',
    Dialog: CustomDialog2Button,
    order: ['Yes', 'No'],
    fills: ['#363b49', '#ffffff'],
    layout: 'column',
    buttonHeight: 60,
  },
  {
    name: 'CustomDialog3Button',
    Dialog: CustomDialog3Button,
    order: ['No', 'Yes'],
    fills: ['#363b49', '#ffffff'],
    layout: 'column',
    buttonHeight: 60,
  },
  {
    name: 'CustomDialogButton4',
    Dialog: CustomDialogButton4,
    order: ['No', 'Yes'],
    fills: ['#ffffff', '#363b49'],
    layout: 'row',
    buttonHeight: 50,
  },
  {
    name: 'CustomDialogButton5',
    Dialog: CustomDialogButton5,
    order: ['No', 'Yes'],
    fills: ['#ffffff', '#363b49'],
    layout: 'row',
    buttonHeight: 60,
  },
  {
    name: 'CustomDialog4Button',
    Dialog: CustomDialog4Button,
    order: ['Yes', 'No'],
    fills: ['#c94945', '#ffffff'],
    layout: 'column',
    buttonHeight: 60,
  },
];

describe('the confirmation dialogs', () => {
  // At this size the design units come out as whole pixels, such as 60 and 16, and 812 is also the
  // base of the sheet height below.
  beforeEach(() => setTestViewport(375, 812));

  it.each(members)(
    '$name orders, fills and sizes its two buttons as its look says',
    ({ Dialog, order, fills, layout, buttonHeight }) => {
      render(<Dialog {...propsWith()} />);
      // Any button besides the two answers is dropped, since it would shift the indexes that the
      // expectations rely on.
      const buttons = screen
        .getAllByRole('button')
        .filter((button) => ['Yes', 'No'].includes(button.textContent ?? ''));
      expect(buttons.map((button) => button.textContent)).toEqual(order);
      expect(buttons.map(fillOf)).toEqual(fills);
      expect(buttons[0]!.parentElement!.style.height).toBe(`${buttonHeight}px`);
      // Two levels up: the button's parent is its own box, and that box's parent is the block
      // carrying the layout class. The patterns match part of the class name, so text that CSS
      // modules add around it does no harm.
      const block = buttons[0]!.parentElement!.parentElement!;
      expect(block.className).toMatch(layout === 'row' ? /sideBySide/ : /stacked/);
    },
  );

  it.each(members)('$name runs only the pressed callback and stays open', async ({ Dialog }) => {
    const user = userEvent.setup();
    const props = propsWith();
    render(<Dialog {...props} />);
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
    // This has to come before "No" is pressed, as that press adds a call to onCancel.
    expect(props.onCancel).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'No' }));
    expect(props.onCancel).toHaveBeenCalledTimes(1);
    // The heading is still there after both presses, so the dialog does not remove itself; closing
    // is left to whoever shows it.
    expect(screen.getByRole('heading', { name: 'Delete the note?' })).toBeTruthy();
  });

  it('starts with the gap and the title when showIcon is false', () => {
    const { container, rerender } = render(<CustomDialog2Button {...propsWith({ showIcon: false })} />);
    expect(container.querySelector('[data-part="icon-disc"]')).toBeNull();
    const shell = screen.getByRole('heading').parentElement!;
    expect(shell.firstElementChild!.tagName).toBe('DIV');
    // With no disc, the first child of the shell is the 16 px spacer, ahead of the heading.
    expect((shell.firstElementChild as HTMLElement).style.height).toBe('16px');
    rerender(<CustomDialog2Button {...propsWith({ showIcon: true })} />);
    const disc = container.querySelector<HTMLElement>('[data-part="icon-disc"]')!;
    expect(disc.style.width).toBe('58px');
    expect(disc.style.backgroundColor).toBe('#fff2d4');
  });

  // The props still carry WarningIcon, so this also shows that the dialog draws its picture in the
  // disc when another icon is passed.
  it('shows the download picture in the disc of CustomDialogButton5', () => {
    const { container } = render(<CustomDialogButton5 {...propsWith()} />);
    const picture = container.querySelector('[data-part="icon-disc"] img');
    expect(picture?.getAttribute('src')).toBe(assetUrl('assets/images/down_image.svg'));
    expect(picture?.getAttribute('width')).toBe('30');
  });

  it('closes the destructive sheet from its close mark without running either callback', async () => {
    const user = userEvent.setup();
    const props = propsWith();
    const onDismiss = vi.fn();
    render(
      <ModalBottomSheet heightFraction={0.53} onDismiss={onDismiss}>
        <CustomDialog4Button {...props} />
      </ModalBottomSheet>,
    );
    // The sheet is found by the dialog's title, so this also checks that the title becomes the
    // sheet's accessible name.
    const sheet = screen.getByRole('dialog', { name: 'Delete the note?' });
    // About 430.36 px. The expected text comes from the same multiplication, so its decimals need
    // no rounding.
    expect(sheet.style.height).toBe(`${812 * 0.53}px`);
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(props.onConfirm).not.toHaveBeenCalled();
    // Dismissing the sheet is a separate outcome from answering "No", so onCancel must stay
    // untouched.
    expect(props.onCancel).not.toHaveBeenCalled();
  });
});

describe('the dialog entrance', () => {
  beforeEach(() => {
    setTestViewport(375, 812);
    // Just the frame functions and the performance clock are faked, so they advance together while
    // setTimeout and Date stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  // Reads the style afresh at each call. The pattern also accepts a sign and exponent notation,
  // which tiny scales can have; without a match the result is NaN, which fails the comparisons
  // below.
  const scaleOf = () => {
    const transform = screen.getByTestId('custom-dialog2-button').style.transform;
    return Number(/scale\(([-\d.e]+)\)/.exec(transform)?.[1]);
  };

  it('swells past its size, settles at exactly 1 after 450 ms and then stops', () => {
    render(<CustomDialog2Button {...propsWith()} />);
    expect(scaleOf()).toBe(0);
    // Frame callbacks change what React renders, so the clock is advanced inside act to have the
    // updates applied before the scale is read. 272 ms is 17 frames of 16 ms.
    act(() => vi.advanceTimersByTime(272));
    expect(scaleOf()).toBeGreaterThan(1.1);
    act(() => vi.advanceTimersByTime(250));
    // The clock now stands at 522 ms, past the 450 ms duration. The comparison is exact, so a last
    // frame that stops just short of 1 would fail.
    expect(scaleOf()).toBe(1);
    // A count of zero means that no further frame has been requested, so a settled dialog costs no
    // more work.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its frames without an error when closed 100 ms after opening', () => {
    // Silences and records console.error, which is where React reports its problems.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<CustomDialog2Button {...propsWith()} />);
    act(() => vi.advanceTimersByTime(100));
    unmount();
    // Runs to 600 ms in total, beyond the end of the animation, so a frame left over from before
    // the unmount would have fired by now.
    act(() => vi.advanceTimersByTime(500));
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
