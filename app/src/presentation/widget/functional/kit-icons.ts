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
import type { IconComponent } from './icon-component.ts';

/** The icons the kit draws itself, by what they mean. */
export const KitIcons = {
  back: CaretLeftIcon,
  chevron: CaretRightIcon,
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
