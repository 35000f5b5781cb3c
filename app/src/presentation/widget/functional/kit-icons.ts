import {
  CaretLeftIcon,
  CaretRightIcon,
  CheckIcon,
  DownloadSimpleIcon,
  EyeIcon,
  EyeSlashIcon,
  LockSimpleIcon,
  NotePencilIcon,
  PlusIcon,
  TrashIcon,
  XCircleIcon,
  XIcon,
} from '@phosphor-icons/react';
import { createElement } from 'react';
import type { IconComponent } from './icon-component.ts';

/** An icon that points along the reading direction: flipped where text runs right to left. */
function followingDirection(Icon: typeof CaretLeftIcon): IconComponent {
  const Directional: IconComponent = (props) =>
    createElement(Icon, { ...props, className: 'kv-directional' });
  Directional.displayName = `Directional(${Icon.displayName ?? 'Icon'})`;
  return Directional;
}

/** The icons the kit draws itself, by what they mean. */
export const KitIcons = {
  back: followingDirection(CaretLeftIcon),
  chevron: followingDirection(CaretRightIcon),
  close: XIcon,
  editNote: NotePencilIcon,
  delete: TrashIcon,
  download: DownloadSimpleIcon,
  showPassword: EyeIcon,
  hidePassword: EyeSlashIcon,
  valid: CheckIcon,
  lock: LockSimpleIcon,
  add: PlusIcon,
  error: XCircleIcon,
} satisfies Record<string, IconComponent>;
