/*
 * Exercises `ModalDialog` and `ModalBottomSheet` in a rendered page, and through them the surface
 * they share: its accessible name and description, size, scroll lock, focus trap and ways of being
 * dismissed. `Opener` supplies a real button and open state, so that opening, closing and the
 * return of focus can be followed from end to end.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setTestViewport } from '../../util/test-viewport.ts';
import { CustomDialog2Button } from './custom-dialog2-button.tsx';
import { ModalBottomSheet } from './modal-bottom-sheet.tsx';
import { ModalDialog } from './modal-dialog.tsx';

/**
 * Owns the open state, because the dialog only reports a dismissal and stays until its caller
 * stops rendering it. Leaving `dismissible` undefined lets the dialog's own default of true apply.
 */
function Opener({ dismissible }: { dismissible?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <ModalDialog height={320} onDismiss={() => setOpen(false)} dismissible={dismissible}>
          <CustomDialog2Button
            title="Leave the album?"
            message="You will no longer see its photos."
            confirmText="Leave"
            cancelText="Stay"
            showIcon={false}
            onConfirm={() => setOpen(false)}
            onCancel={() => setOpen(false)}
          />
        </ModalDialog>
      )}
    </>
  );
}

describe('ModalDialog', () => {
  // The pixel sizes expected below depend on this viewport, where one design unit comes out as one
  // pixel.
  beforeEach(() => setTestViewport(375, 812));

  it('is announced by its title and message and sized w 342 by the given height', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Leave the album?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The surface always points to a description id, but the element with that id exists only when
    // the content renders it, as this content does.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      'You will no longer see its photos.',
    );
    expect(dialog.style.width).toBe('342px');
    expect(dialog.style.height).toBe('320px');
    // The page's scrolling is locked while the dialog is mounted; Escape makes `Opener` unmount
    // it, which must restore the earlier empty value.
    expect(document.body.style.overflow).toBe('hidden');
    await user.keyboard('{Escape}');
    expect(document.body.style.overflow).toBe('');
  });

  it('keeps the focus inside while open and gives it back when closed', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await user.click(opener);
    // Opening moves the focus into the dialog, to "Leave" here, with no key pressed.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Leave' }));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Stay' }));
    // "Leave" and "Stay" are the only two stops, so a second Tab wraps to the first, and Shift+Tab
    // from there wraps back to the last.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Leave' }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Stay' }));
    await user.click(screen.getByRole('button', { name: 'Stay' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    { how: 'Escape', act: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}') },
    {
      how: 'a tap on the barrier',
      // The click lands on the barrier element itself, which is what the surface requires before
      // it dismisses.
      act: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('dialog-barrier')),
    },
  ])('is dismissed by $how unless it is not dismissible', async ({ act }) => {
    const user = userEvent.setup();
    // The refusing dialog comes first: the same action must leave it open here and close the
    // default one below.
    const { unmount } = render(<Opener dismissible={false} />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await act(user);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Without this, the second render would leave two "Open" buttons on the page and `getByRole`
    // would throw.
    unmount();

    render(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await act(user);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not dismiss on a tap inside the card', async () => {
    const user = userEvent.setup();
    const onDismiss = vi.fn();
    render(
      <ModalDialog height={300} onDismiss={onDismiss}>
        <p>Inside</p>
      </ModalDialog>,
    );
    // This click bubbles up to the barrier's handler, which ignores it because its target is the
    // paragraph and not the barrier.
    await user.click(screen.getByText('Inside'));
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('the name of a dialog or sheet', () => {
  // The hook in the block above does not reach this one, so the viewport is set again.
  beforeEach(() => setTestViewport(375, 812));

  // The three cases follow the order in which a name is chosen: label, heading, text. In the last,
  // the blank span is skipped and only the first text node counts, so the name is "Bruno Marley"
  // without "Withdraw".
  it.each([
    {
      how: 'its label, over any text it holds',
      label: 'Reactions',
      content: (
        <ul>
          <li>❤️ 2</li>
        </ul>
      ),
      name: 'Reactions',
    },
    {
      how: 'its first heading',
      label: undefined,
      content: (
        <>
          <button type="button">✕</button>
          <h2>Remove from the folder</h2>
        </>
      ),
      name: 'Remove from the folder',
    },
    {
      how: 'its first text when it has no heading, even deep inside',
      label: undefined,
      content: (
        <div>
          <span> </span>
          <p>
            <strong>Bruno Marley</strong> Withdraw
          </p>
        </div>
      ),
      name: 'Bruno Marley',
    },
  ])('is $how', ({ label, content, name }) => {
    render(
      <ModalBottomSheet label={label} onDismiss={() => {}}>
        {content}
      </ModalBottomSheet>,
    );
    const sheet = screen.getByRole('dialog', { name });
    // `aria-labelledby` takes precedence over `aria-label`, so a leftover reference beside a label
    // could hide it; the surface must carry at most one of them.
    expect(sheet.hasAttribute('aria-labelledby') && sheet.hasAttribute('aria-label')).toBe(false);
  });

  // The only text inside is "Ok", which would become the dialog's name if the label were not
  // passed on.
  it('takes a label on a dialog too', () => {
    render(
      <ModalDialog label="This link is no longer valid" onDismiss={() => {}}>
        <button type="button">Ok</button>
      </ModalDialog>,
    );
    expect(screen.getByRole('dialog', { name: 'This link is no longer valid' })).toBeTruthy();
  });
});
