import {
  CaretRightIcon,
  CheckIcon,
  DownloadSimpleIcon,
  EyeIcon,
  EyeSlashIcon,
  LockSimpleIcon,
  NotePencilIcon,
  PlusIcon,
  TrashIcon,
  XIcon,
} from '@phosphor-icons/react';
import type { IconComponent } from './icon-component.ts';
import { followingDirection, KitBackIcon, KitErrorIcon } from './kit-first-icons.ts';

/** The icons the kit draws itself, by what they mean. */
export const KitIcons = {
  back: KitBackIcon,
  chevron: /* @__PURE__ */ followingDirection(CaretRightIcon),
  close: XIcon,
  editNote: NotePencilIcon,
  delete: TrashIcon,
  download: DownloadSimpleIcon,
  showPassword: EyeIcon,
  hidePassword: EyeSlashIcon,
  valid: CheckIcon,
  lock: LockSimpleIcon,
  add: PlusIcon,
  error: KitErrorIcon,
} satisfies Record<string, IconComponent>;
