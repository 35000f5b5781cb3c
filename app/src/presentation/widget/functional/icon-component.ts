import type { ComponentType } from 'react';

/**
 * An icon the kit can size and colour: every Phosphor icon fits, and so do the kit's own
 * drawn icons. Icons are decorative; the control that holds one carries the name.
 */
export type IconComponent = ComponentType<{
  size?: number | string;
  color?: string;
  weight?: 'thin' | 'light' | 'regular' | 'bold' | 'fill' | 'duotone';
  mirrored?: boolean;
  'aria-hidden'?: boolean | 'true' | 'false';
}>;
