/*
 * Checks the general button through its inline styles, its callback and its icon. Height, margin,
 * border and fill are read from the box around the button, while the corner radius of the
 * pressable surface is read from the button itself. Most cases use the phone viewport, where
 * design units equal pixels; the resize and fingertip cases set their own sizes. Several tests
 * rerender with other props to compare a default with a given value.
 */
import { PlusIcon } from '@phosphor-icons/react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandColors } from '../../theme/brand-colors.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { contrastRatio } from '../../theme/readable-text.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { setTestViewport } from '../../util/test-viewport.ts';
import { CoomonBlueButton } from './coomon-blue-button.tsx';

/**
 * Finds the button by its accessible name and steps up to the box that carries the outer styles.
 */
function boxOf(label: string): HTMLElement {
  return screen.getByRole('button', { name: label }).parentElement!;
}

describe('CoomonBlueButton', () => {
  beforeEach(() => setTestViewport(375, 812));

  it('is 50 high with a bottom margin of 32 on the phone design when neither is given', () => {
    render(<CoomonBlueButton text="Continue" onPressed={() => {}} />);
    const box = boxOf('Continue');
    expect(box.style.height).toBe('50px');
    // Three values mean top, both sides and bottom, so the bottom alone has a margin.
    expect(box.style.margin).toBe('0px 0px 32px');
    expect(box.style.borderColor).toBe('transparent');
  });

  it('scales its height, margin and label with the screen and follows a resize', () => {
    render(<CoomonBlueButton text="Continue" onPressed={() => {}} />);
    // The size changes after rendering and nothing is rerendered by hand, so the button itself has
    // to react to it.
    setTestViewport(750, 1100);
    const box = boxOf('Continue');
    // On this larger screen the units scale from 600 × 820: the height becomes about 67.07 px, the
    // margin about 42.93 px and the label 21.25 px.
    expect(parseFloat(box.style.height)).toBeCloseTo((50 / 820) * 1100);
    expect(parseFloat(box.style.marginBottom)).toBeCloseTo((32 / 820) * 1100);
    // The font size is written in rem, so it is multiplied by 16 to compare it in pixels.
    expect(parseFloat(screen.getByText('Continue').style.fontSize) * 16).toBeCloseTo((17 / 600) * 750);
  });

  it('labels the default orange fill in dark text, which keeps AA contrast, and a given fill in white', () => {
    const { rerender } = render(<CoomonBlueButton text="Go" onPressed={() => {}} />);
    // Accepts the hex or the rgb() spelling of the same colour, as a style may be read back in
    // either form.
    expect(screen.getByText('Go').style.color).toMatch(/^(#22252f|rgb\(34, 37, 47\))$/i);
    rerender(
      <CoomonBlueButton
        text="Go"
        onPressed={() => {}}
        gradient={new LinearGradient(['#363b49', '#363b49'])}
      />,
    );
    // The label turns white because a gradient was given at all; the button does not measure how
    // dark that gradient is.
    expect(screen.getByText('Go').style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/i);
  });

  it('calls onPressed once per press, from a pointer or the keyboard', async () => {
    const onPressed = vi.fn();
    const user = userEvent.setup();
    render(<CoomonBlueButton text="Save" onPressed={onPressed} />);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    screen.getByRole('button', { name: 'Save' }).focus();
    await user.keyboard('{Enter}');
    // One call from the click and one from Enter. A native button already turns Enter into a
    // click, so an extra key handler would make it three.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  // The cases fix the precedence: without hasBorder a given colour is ignored, and
  // transparentBorder wins over hasBorder and the colour together.
  it.each([
    {
      border: 'no outline without hasBorder',
      props: { hasBorder: false, borderColor: '#123456' },
      color: 'transparent',
    },
    { border: 'the brand yellow by default', props: { hasBorder: true }, color: '#ffc408' },
    { border: 'the given colour', props: { hasBorder: true, borderColor: '#e7e7e7' }, color: '#e7e7e7' },
    {
      border: 'nothing when transparentBorder is set too',
      props: { hasBorder: true, transparentBorder: true, borderColor: '#e7e7e7' },
      color: 'transparent',
    },
  ])('draws $border', ({ props, color }) => {
    render(<CoomonBlueButton text="Go" onPressed={() => {}} {...props} />);
    expect(boxOf('Go').style.borderColor).toBe(color);
  });

  // Tries showIcon alone, then an icon alone, then both; either one by itself must leave no empty
  // gap before the label.
  it('draws the icon and its gap only when showIcon is set and an icon is given', () => {
    const { rerender } = render(<CoomonBlueButton text="Add" onPressed={() => {}} showIcon />);
    expect(boxOf('Add').querySelector('[data-part="icon"]')).toBeNull();
    rerender(<CoomonBlueButton text="Add" onPressed={() => {}} icon={PlusIcon} />);
    expect(boxOf('Add').querySelector('[data-part="icon"]')).toBeNull();
    rerender(<CoomonBlueButton text="Add" onPressed={() => {}} showIcon icon={PlusIcon} />);
    const icon = boxOf('Add').querySelector<HTMLElement>('[data-part="icon"]');
    expect(icon?.style.marginInlineEnd).toBe('5px');
  });

  // An undefined height means the default, which shrinks with a short screen. For the given 36 the
  // minimum height has to take over: it must be at least 46 px to leave 44 inside the borders.
  it.each([
    [375, 812, undefined],
    [320, 568, undefined],
    [320, 568, 36],
  ])('stays a fingertip tall on a %i × %i screen (height %s)', (width, height, given) => {
    setTestViewport(width, height);
    render(<CoomonBlueButton text="Better not" onPressed={() => {}} height={given} />);
    const box = boxOf('Better not');
    // The box is as tall as the larger of its height and its minimum, as CSS lays it out; the
    // button inside it loses the 1 px border on each side.
    const boxHeight = Math.max(Number.parseFloat(box.style.height), Number.parseFloat(box.style.minHeight));
    expect(boxHeight - 2).toBeGreaterThanOrEqual(44);
  });

  it('draws its icon in a colour that stands out from both ends of the default fill', () => {
    const { rerender } = render(
      <CoomonBlueButton text="Link" onPressed={() => {}} showIcon icon={PlusIcon} />,
    );
    const iconColor = () => boxOf('Link').querySelector('svg')?.getAttribute('fill') ?? '';
    // The default fill runs from orange to yellow, so the icon has to stand out at both ends. 3 is
    // the WCAG minimum contrast for graphics.
    for (const end of [BrandColors.orange, BrandColors.yellow])
      expect(contrastRatio(iconColor(), end)).toBeGreaterThanOrEqual(3);
    rerender(
      <CoomonBlueButton text="Link" onPressed={() => {}} showIcon icon={PlusIcon} iconColor="#ffffff" />,
    );
    expect(iconColor()).toBe('#ffffff');
  });

  it('takes the label style whole from textStyle, else from colour, size and font', () => {
    const { rerender } = render(
      <CoomonBlueButton
        text="Label"
        onPressed={() => {}}
        textColor="#131313"
        fontSize={15}
        margin={EdgeInsets.zero}
      />,
    );
    const label = () => screen.getByText('Label');
    expect(label().style.color).toBe('#131313');
    // 15 units are 15 px at this width, and 15 / 16 = 0.9375 rem.
    expect(label().style.fontSize).toBe('0.9375rem');
    expect(label().style.fontFamily).toContain('DmSansSemiBold');
    rerender(
      <CoomonBlueButton
        text="Label"
        onPressed={() => {}}
        textColor="#131313"
        textStyle={{ fontFamily: 'PoppinsRegular' }}
      />,
    );
    // textColor is still passed here but must have no effect. A textStyle that names just a font
    // leaves colour and size without an inline value, rather than filling them from the other
    // props or the defaults.
    expect(label().style.color).toBe('');
    expect(label().style.fontSize).toBe('');
    expect(label().style.fontFamily).toContain('PoppinsRegular');
  });

  it('rounds the pressable surface by w 16 or w 5 while the box keeps w 16', () => {
    const { rerender } = render(<CoomonBlueButton text="R" onPressed={() => {}} rounded />);
    expect(screen.getByRole('button').style.borderRadius).toBe('16px');
    rerender(<CoomonBlueButton text="R" onPressed={() => {}} rounded={false} />);
    expect(screen.getByRole('button').style.borderRadius).toBe('5px');
    // Read while `rounded` is false, which shows that the flag changes the inner surface and not
    // the box.
    expect(boxOf('R').style.borderRadius).toBe('16px');
  });
});
