/*
 * Tests the caption widget through the rendered page, and the bottom bar's controller on its own.
 * The caption helper renders the widget for a member who may edit, and hands back the toast
 * messages, the editing reports and the view. The cases cover which addresses become links, what
 * happens to a draft on a failed save, a good save and a blur, and the length at which "See all"
 * appears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aMedia } from '../../../../../test/fixtures.ts';
import { AppLocalizationsScope } from '../../../../core/l10n/app-localizations-scope.tsx';
import type { Media } from '../../../../domain/entity/media.ts';
import { Toast } from '../../functional/toast.ts';
import { CaptionWidget } from './caption-widget.tsx';
import { GalleryImageBottomBarController } from './gallery-image-bottom-bar.tsx';

// Toasts and spies outlive a single test, so both are cleared here; otherwise a replaced
// Toast.show or window.open would leak into the next case.
afterEach(() => {
  act(() => Toast.cancelAll());
  vi.restoreAllMocks();
});

function caption(media: Media, onSubmit: (media: Media, text: string) => Promise<void> = async () => {}) {
  const toasts: string[] = [];
  // Toast.show is replaced, so no toast is drawn and the tests compare the collected messages in
  // order.
  vi.spyOn(Toast, 'show').mockImplementation((options) => void toasts.push(options.message));
  const editing = vi.fn();
  const view = render(
    <AppLocalizationsScope locale="en">
      <CaptionWidget media={media} loading={false} mayEdit onEditingChanged={editing} onSubmit={onSubmit} />
    </AppLocalizationsScope>,
  );
  return { toasts, editing, view };
}

describe('CaptionWidget', () => {
  it('opens only http(s) links, in a new tab that cannot reach back; other schemes stay text', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    caption(
      aMedia({ id: 'm', caption: 'Map https://maps.example/x here, not javascript:alert(1) or FTP://y' }),
    );
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual(['https://maps.example/x']);
    expect(links[0]?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(links[0]?.getAttribute('target')).toBe('_blank');
    fireEvent.click(links[0] as HTMLElement);
    expect(open).toHaveBeenCalledWith('https://maps.example/x', '_blank', 'noopener,noreferrer');
  });

  it('a failed write shows its error and keeps what was typed; only a stored one says "Saved!"', async () => {
    // The submit callback reads this flag at each call, so switching it later turns the same
    // field's next save into a success.
    let fail = true;
    const submitted: string[] = [];
    const { toasts, view, editing } = caption(aMedia({ id: 'm', caption: '' }), async (_media, text) => {
      submitted.push(text);
      if (fail) throw new Error('Permission denied by the rules');
    });
    // With an empty caption and the right to edit, the field is there at once, with no tap on a
    // caption first.
    const field = screen.getByTestId('caption-field') as HTMLTextAreaElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'Our first day' } });
    // The async act lets the rejected save settle, so the toast is already recorded when the next
    // line looks for it.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(toasts).toEqual(['Permission denied by the rules']);
    expect(field.value).toBe('Our first day');
    fail = false;
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(toasts).toEqual(['Permission denied by the rules', 'Saved!']);
    // The second Enter sends the same text without any retyping, which shows that the draft
    // survived the failure.
    expect(submitted).toEqual(['Our first day', 'Our first day']);
    // The stored caption arrives while the field is still on screen: editing ends for the host too.
    view.rerender(
      <AppLocalizationsScope locale="en">
        <CaptionWidget
          media={aMedia({ id: 'm', caption: 'Our first day' })}
          loading={false}
          mayEdit
          onEditingChanged={editing}
          onSubmit={async () => {}}
        />
      </AppLocalizationsScope>,
    );
    // Only the last report counts here: the widget also reports false when it mounts and true when
    // the field gains focus.
    expect(editing.mock.calls.at(-1)).toEqual([false]);
    expect(screen.getByTestId('caption').textContent).toContain('Our first day');
  });

  it('leaving the field without submitting writes nothing and restores the caption', () => {
    const onSubmit = vi.fn(async () => {});
    const { view, editing } = caption(aMedia({ id: 'm', caption: 'Old text' }), onSubmit);
    // A caption that has text is shown as text first; the tap swaps it for the field.
    fireEvent.click(screen.getByTestId('caption'));
    const field = view.getByTestId('caption-field') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'Half typed' } });
    // No save is running, so the blur ends editing and puts the draft back to the stored caption.
    fireEvent.blur(field);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('caption').textContent).toContain('Old text');
    expect(editing.mock.calls.at(-1)).toEqual([false]);
  });

  it('"See all" opens a caption of 71 characters, not one of 70', () => {
    const { view } = caption(aMedia({ id: 'm', caption: 'x'.repeat(70) }));
    expect(screen.queryByText('See all')).toBeNull();
    // The first view is removed so that the screen queries below can find only the second caption.
    view.unmount();
    caption(aMedia({ id: 'n', caption: 'x'.repeat(71) }));
    // The limit is "more than 70": 70 > 70 is false and shows no button, while 71 > 70 is true.
    fireEvent.click(screen.getByText('See all'));
    expect(screen.getByText('See less')).toBeTruthy();
  });
});

describe('GalleryImageBottomBarController', () => {
  it('two quick changes leave the last one shown, and a detached bar hears nothing', () => {
    const controller = new GalleryImageBottomBarController();
    const shown: (string | undefined)[] = [];
    const detach = controller.attach(({ reaction }) => shown.push(reaction));
    controller.updateReactionState('ThumbsUp');
    controller.updateReactionState('Prayer');
    expect(shown.at(-1)).toBe('Prayer');
    detach();
    controller.removeReactionState();
    // Had the detached listener still been called, removeReactionState would have added a third
    // entry, undefined.
    expect(shown).toEqual(['ThumbsUp', 'Prayer']);
  });
});
