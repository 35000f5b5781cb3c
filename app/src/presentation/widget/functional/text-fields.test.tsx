/*
 * Exercises the boxed and flat text fields through the DOM: typing, focus, styling, validation and
 * the link to the caller's controller. Each test creates its own `TextEditingController`, which
 * lets it compare what the input shows with what the caller would read. Styles are compared as
 * literal values, so every suite first fixes the viewport that sizes are scaled from.
 */
import { MagnifyingGlassIcon } from '@phosphor-icons/react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setTestViewport } from '../../util/test-viewport.ts';
import { CustomAmountField } from './custom-amount-field.tsx';
import { CustomTextField } from './custom-text-field.tsx';
import { CustomTextField3 } from './custom-text-field3.tsx';
import { DataTextField2 } from './data-text-field2.tsx';
import { DataTextField4 } from './data-text-field4.tsx';
import { KovaluForm, KovaluFormController } from './kovalu-form.tsx';
import { PasswordField } from './password-field.tsx';
import { TextEditingController } from './text-editing-controller.ts';
import { TextFiledEmailWidget } from './text-filed-email-widget.tsx';
import { TextInputType } from './text-input-type.ts';

/**
 * Border colours of the boxed fields: orange while `CustomTextField` has the focus, grey
 * otherwise. The read-only e-mail stays grey even when focused.
 */
const orange = '#ff8900';
const grey = '#eceef2';

/**
 * The label element wrapping the input is the styled box, so padding, border and fill are read
 * from it. An input without such a label would give null here and fail at the first style read.
 */
function boxOf(input: HTMLElement): HTMLElement {
  return input.closest('label')!;
}

describe('the boxed fields', () => {
  // Sizes such as 16px and 6.5px below hold for this viewport; another one may scale them
  // differently.
  beforeEach(() => setTestViewport(375, 812));

  it('move the label from the hint to a caption while active and tighten the box', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    render(<CustomTextField controller={controller} label="Title" />);
    const input = screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement;
    const box = boxOf(input);
    const caption = () => box.querySelector('[data-part="caption"]');

    expect(input.placeholder).toBe('Title');
    expect(caption()).toBeNull();
    expect([box.style.paddingTop, box.style.borderColor]).toEqual(['16px', grey]);

    await user.click(input);
    expect(input.placeholder).toBe('');
    expect(caption()?.textContent).toBe('Title');
    expect([box.style.paddingTop, box.style.borderColor]).toEqual(['6.5px', orange]);

    await user.type(input, 'Dinner');
    // Clicking the body takes the focus away. The caption and tight padding stay because there is
    // text, while the border turns grey because it follows the focus alone.
    await user.click(document.body);
    expect(document.activeElement).not.toBe(input);
    expect(caption()?.textContent).toBe('Title');
    expect([box.style.paddingTop, box.style.borderColor]).toEqual(['6.5px', grey]);
    expect(controller.text).toBe('Dinner');
  });

  // The last row differs from "filled, left, valid" only in focus, and that alone turns the fill
  // white and removes the check mark. The mark needs a valid field that is not focused. Validity
  // is passed in rather than worked out by the field, so "ana@" is invalid only because its row
  // says so.
  it.each([
    { state: 'empty and unfocused', text: '', focus: false, isValid: false, fill: '#ffffff', check: false },
    {
      state: 'filled, left, valid',
      text: 'ana@example.org',
      focus: false,
      isValid: true,
      fill: '#f1f0ec',
      check: true,
    },
    {
      state: 'filled, left, invalid',
      text: 'ana@',
      focus: false,
      isValid: false,
      fill: '#f1f0ec',
      check: false,
    },
    {
      state: 'filled, focused, valid',
      text: 'ana@example.org',
      focus: true,
      isValid: true,
      fill: '#ffffff',
      check: false,
    },
  ])(
    'shows the sign-in field $state with its fill and check mark',
    ({ text, focus, isValid, fill, check }) => {
      const controller = new TextEditingController(text);
      render(
        <CustomTextField3
          controller={controller}
          label="E-mail"
          onChanged={() => {}}
          keyboardType={TextInputType.emailAddress}
          isValid={isValid}
        />,
      );
      const input = screen.getByLabelText('E-mail');
      // Focusing the element directly bypasses user-event, so `act` is needed to apply the
      // resulting render before the styles are read.
      if (focus) act(() => input.focus());
      expect(boxOf(input).style.backgroundColor).toBe(fill);
      expect(boxOf(input).querySelector('[data-part="valid-mark"]') !== null).toBe(check);
    },
  );

  it('hides the password until the eye is pressed, and again on the second press', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController('s3cret!');
    const { container } = render(
      <PasswordField controller={controller} label="Password" onChanged={() => {}} isValid={false} />,
    );
    // A password input has no textbox role, so a role query would not find it. The same element is
    // kept for the whole test, which means the eye button has to change its type in place rather
    // than replace it.
    const input = container.querySelector('input')!;
    expect(input.getAttribute('aria-label')).toBe('Password');
    expect(input.type).toBe('password');
    expect(boxOf(input).style.paddingTop).toBe('6.5px');

    // No label props were given, so these names are the default texts of the kit.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
    expect(controller.text).toBe('s3cret!');
  });

  it('lets the read-only e-mail be focused but not edited', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController('ana@example.org');
    render(<TextFiledEmailWidget controller={controller} label="E-mail" />);
    const input = screen.getByLabelText('E-mail') as HTMLInputElement;
    await user.click(input);
    expect(document.activeElement).toBe(input);
    // The keys go to the focused input. Both an insertion and a deletion are tried, since
    // read-only must stop either.
    await user.keyboard('xyz{Backspace}');
    expect(input.value).toBe('ana@example.org');
    expect(controller.text).toBe('ana@example.org');
    expect(boxOf(input).style.borderColor).toBe(grey);
  });

  it('passes an amount through unchanged with either decimal separator', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(
      <CustomAmountField controller={controller} label="Amount" currencySymbol="€" onChanged={onChanged} />,
    );
    const input = screen.getByLabelText('Amount') as HTMLInputElement;
    expect(input.inputMode).toBe('decimal');
    await user.type(input, '12,50');
    // The comma is kept as typed; turning the text into a number is left to the caller.
    expect(controller.text).toBe('12,50');
    await user.clear(input);
    await user.type(input, '1.5');
    // Every earlier edit has also been reported, among them those of "12,50", so only the last
    // call is compared.
    expect(onChanged).toHaveBeenLastCalledWith('1.5');
    expect(screen.getByText('€')).toBeTruthy();
  });

  it('shows each failing check under its input when the form is validated, until it passes', async () => {
    const user = userEvent.setup();
    const form = new KovaluFormController();
    const amount = new TextEditingController('abc');
    const title = new TextEditingController('Taxi');
    // A validator returns the message to show, or undefined when the text passes.
    const required = (text: string) => (text.trim() === '' ? 'Required' : undefined);
    // Accepts "7", "12,50" and "1.5"; rejects "abc", an empty text and "1." because a separator
    // must be followed by a digit.
    const numeric = (text: string) => (/^\d+([.,]\d+)?$/.test(text) ? undefined : 'Not an amount');
    render(
      <KovaluForm controller={form}>
        <CustomTextField controller={title} label="Title" validator={required} />
        <CustomAmountField controller={amount} label="Amount" currencySymbol="€" validator={numeric} />
      </KovaluForm>,
    );
    // "abc" already fails its check, but no error shows until the form is validated.
    expect(screen.queryByRole('alert')).toBeNull();
    let valid = true;
    // Validation makes the fields render their errors, hence `act`. The result leaves the callback
    // through the outer variable.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    // This query throws when it finds more than one match, so it also proves that the title "Taxi"
    // passed without an error.
    expect(screen.getByRole('alert').textContent).toBe('Not an amount');
    expect(screen.getByLabelText('Amount').getAttribute('aria-invalid')).toBe('true');

    // Typing appends, so without clearing first the text would become "abc7" and fail again.
    await user.clear(screen.getByLabelText('Amount'));
    await user.type(screen.getByLabelText('Amount'), '7');
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the flat fields', () => {
  beforeEach(() => setTestViewport(375, 812));

  it('DataTextField2 has no icon and dark text by default, and a blue outline only while focused', async () => {
    const user = userEvent.setup();
    render(
      <DataTextField2
        controller={new TextEditingController()}
        label="Search"
        keyboardType={TextInputType.text}
      />,
    );
    const input = screen.getByLabelText('Search') as HTMLInputElement;
    const box = boxOf(input);
    expect(box.querySelector('svg')).toBeNull();
    expect(input.style.color).toBe('#0f172a');
    expect(box.style.borderColor).toBe('transparent');
    await user.click(input);
    expect(box.style.borderColor).toBe('#4b90e6');
  });

  it('DataTextField2 shows text the caller sets at once without calling onChanged, and lets go of the controller', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    const { unmount } = render(
      <DataTextField2
        controller={controller}
        label="Search"
        keyboardType={TextInputType.text}
        icon={MagnifyingGlassIcon}
        onChanged={onChanged}
        onSubmitted={onSubmitted}
      />,
    );
    const input = screen.getByLabelText('Search') as HTMLInputElement;
    expect(boxOf(input).querySelector('svg')).not.toBeNull();
    // The setter notifies its listeners at once, outside any React event, so `act` is needed to
    // render the new text before it is read.
    act(() => {
      controller.text = 'Rome';
    });
    expect(input.value).toBe('Rome');
    expect(onChanged).not.toHaveBeenCalled();

    // Typing continues at the end of the text the caller set, so "Rome" becomes "Romes", and Enter
    // then submits that.
    await user.type(input, 's{Enter}');
    expect(onChanged).toHaveBeenCalledWith('Romes');
    expect(onSubmitted).toHaveBeenCalledWith('Romes');

    unmount();
    // The caller owns the controller and it can outlive the field, so a listener left behind would
    // keep reacting for a field that is gone.
    expect(controller.hasListeners).toBe(false);
  });

  it('DataTextField4 turns its underline blue while focused and reports every edit', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(
      <DataTextField4
        controller={new TextEditingController()}
        keyboardType={TextInputType.text}
        hint="Album name"
        onChanged={onChanged}
      />,
    );
    // There is no label prop here; the input is found by its hint, which has to serve as its
    // accessible name.
    const input = screen.getByLabelText('Album name') as HTMLInputElement;
    expect(input.style.borderBottomColor).toBe('#dee5e7');
    // Equals 28 px at a root size of 16 px: 28 / 16 = 1.75.
    expect(input.style.fontSize).toBe('1.75rem');
    await user.type(input, 'Rio');
    expect(input.style.borderBottomColor).toBe('#4b90e6');
    // user-event enters one character at a time, so three letters give three calls, each with the
    // whole text so far.
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['R', 'Ri', 'Rio']);
  });
});
