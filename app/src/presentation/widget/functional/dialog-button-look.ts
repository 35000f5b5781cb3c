/*
 * Turns a named look into the fill, text colour and border of a dialog button, and keeps the
 * settings shared by the looks in one constant. Both are typed against the props of
 * `CoomonBlueButton`, so a renamed or mistyped prop fails to compile here.
 */
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import type { CoomonBlueButtonProps } from './coomon-blue-button.tsx';

export type DialogButtonLook = 'light' | 'dark' | 'red' | 'darkOutlinedWhite' | 'plainWhite';

/**
 * The button takes its fill as a gradient, so a flat colour is written as one with two equal
 * stops.
 */
const solid = (color: string) => new LinearGradient([color, color]);

/** The button settings of one look; every dialog button is a full-width rounded label without icon. */
export function dialogButtonProps(
  look: DialogButtonLook,
): Pick<CoomonBlueButtonProps, 'gradient' | 'textColor' | 'hasBorder' | 'borderColor'> {
  // There is no default case: under strict checks, a look added to the union without its own case
  // fails to compile.
  switch (look) {
    case 'light':
      return {
        gradient: solid(BrandColors.white),
        textColor: AppColors.balck,
        hasBorder: true,
        borderColor: AppColors.balck_2,
      };
    case 'dark':
      return { gradient: solid(AppColors.blue_1), textColor: BrandColors.white, hasBorder: false };
    case 'red':
      return { gradient: solid(AppColors.rouge_20), textColor: BrandColors.white, hasBorder: false };
    case 'darkOutlinedWhite':
      return {
        gradient: solid(AppColors.blue_1),
        textColor: BrandColors.white,
        hasBorder: true,
        borderColor: BrandColors.white,
      };
    case 'plainWhite':
      return { gradient: solid(BrandColors.white), textColor: AppColors.balck, hasBorder: false };
  }
}

/**
 * `satisfies` checks the keys and keeps them required in the inferred type, which a `Partial`
 * annotation would make optional.
 */
export const dialogButtonCommon = {
  margin: EdgeInsets.zero,
  rounded: true,
  expand: true,
  showIcon: false,
  hasShadow: false,
  transparentBorder: false,
} satisfies Partial<CoomonBlueButtonProps>;
