/**
 * The few texts the kit shows or announces itself: the selection panel's words and the
 * names of its icon-only buttons. Screens can pass their own; these are the English ones.
 */
export interface KitTexts {
  readonly close: string;
  /** "3 Selected": the selection panel's count with its words. */
  readonly selectedCount: (count: number) => string;
  readonly download: string;
  readonly delete: string;
  readonly back: string;
  readonly add: string;
  readonly showPassword: string;
  readonly hidePassword: string;
}

export const englishKitTexts: KitTexts = {
  close: 'Close',
  selectedCount: (count) => `${count} selected`,
  download: 'Download',
  delete: 'Delete',
  back: 'Back',
  add: 'Add',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
};
