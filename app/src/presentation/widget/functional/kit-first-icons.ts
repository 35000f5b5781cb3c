import { CaretLeftIcon, XCircleIcon } from '@phosphor-icons/react';
import { createElement } from 'react';
import type { IconComponent } from './icon-component.ts';

// A module of its own: the first screen draws these, and its script holds no other icon.

/** An icon that points along the reading direction: flipped where text runs right to left. */
export function followingDirection(Icon: typeof CaretLeftIcon): IconComponent {
  const Directional: IconComponent = (props) =>
    createElement(Icon, { ...props, className: 'kv-directional' });
  Directional.displayName = `Directional(${Icon.displayName ?? 'Icon'})`;
  return Directional;
}

/** Back, along the reading direction. */
export const KitBackIcon = /* @__PURE__ */ followingDirection(CaretLeftIcon);
/** A failure. */
export const KitErrorIcon: IconComponent = XCircleIcon;
