/** Sample texts of the kit page, in English and in Arabic for the right-to-left screenshots. */
export interface KitSamples {
  /**
   * Set on both the document root and the page's `main`, so it has to match the script of the
   * texts below it.
   */
  readonly dir: 'ltr' | 'rtl';
  /**
   * Compared with the codes of the supported app languages. A match makes the page wrap its
   * content in the localization scope; otherwise some widgets get their texts from this object.
   */
  readonly lang: string;
  readonly heading: string;
  readonly continueLabel: string;
  readonly addPhotos: string;
  readonly outlined: string;
  readonly titleDelete: string;
  readonly messageDelete: string;
  readonly yes: string;
  readonly no: string;
  readonly confirm: string;
  readonly cancel: string;
  readonly noteTitle: string;
  readonly edit: string;
  readonly delete: string;
  readonly download: string;
  /** The page selects three: the samples need no other count. */
  readonly selectedCount: (count: number) => string;
  readonly close: string;
  readonly title: string;
  readonly amount: string;
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
  readonly search: string;
  readonly albumName: string;
  readonly language: string;
  readonly english: string;
  readonly notes: string;
  readonly groceries: string;
  /**
   * The count is part of the text, not computed from data, so it has to be edited in both
   * languages.
   */
  readonly items: string;
  readonly today: string;
  readonly google: string;
  readonly mail: string;
  readonly copied: string;
  readonly loading: string;
  readonly required: string;
  readonly openDialog: string;
  readonly openSheet: string;
  readonly showToast: string;
  readonly showLoading: string;
}

const english: KitSamples = {
  dir: 'ltr',
  lang: 'en',
  heading: 'Widget kit',
  continueLabel: 'Continue',
  addPhotos: 'Add photos',
  outlined: 'Better not',
  titleDelete: 'Delete the note?',
  messageDelete: 'The note will be deleted for every member of the album.',
  yes: 'Yes',
  no: 'No',
  confirm: 'Confirm',
  cancel: 'Cancel',
  noteTitle: 'Shopping list',
  edit: 'Edit',
  delete: 'Delete',
  download: 'Download',
  // The page passes 3, which gives "3 selected".
  selectedCount: (count) => `${count} selected`,
  close: 'Close',
  title: 'Title',
  amount: 'Amount',
  email: 'E-mail',
  password: 'Password',
  firstName: 'First name',
  search: 'Search',
  albumName: 'Album name',
  language: 'Language',
  english: 'English',
  notes: 'Notes',
  groceries: 'Groceries',
  items: '3 items',
  today: 'TODAY',
  google: 'Continue with Google',
  mail: 'Continue with e-mail',
  copied: 'Copied',
  loading: 'Loading',
  required: 'This field is required',
  openDialog: 'Open a dialog',
  openSheet: 'Open the destructive sheet',
  showToast: 'Show a toast',
  showLoading: 'Show the loading overlay',
};

/**
 * The type annotation makes the compiler demand each text here too, so a field added to the
 * interface has to be filled in both objects.
 */
const arabic: KitSamples = {
  dir: 'rtl',
  lang: 'ar',
  heading: 'مجموعة الأدوات',
  continueLabel: 'متابعة',
  addPhotos: 'إضافة صور',
  outlined: 'من الأفضل لا',
  titleDelete: 'حذف الملاحظة؟',
  messageDelete: 'سيتم حذف الملاحظة لجميع أعضاء الألبوم.',
  yes: 'نعم',
  no: 'لا',
  confirm: 'تأكيد',
  cancel: 'إلغاء',
  noteTitle: 'قائمة التسوق',
  edit: 'تعديل',
  delete: 'حذف',
  download: 'تحميل',
  // For 3 this gives "3 عناصر محددة". The plural noun suits small counts such as that one; Arabic
  // uses other forms for one, two and from eleven up.
  selectedCount: (count) => `${count} عناصر محددة`,
  close: 'إغلاق',
  title: 'العنوان',
  amount: 'المبلغ',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  firstName: 'الاسم الأول',
  search: 'بحث',
  albumName: 'اسم الألبوم',
  language: 'اللغة',
  english: 'الإنجليزية',
  notes: 'ملاحظات',
  groceries: 'البقالة',
  items: '3 عناصر',
  today: 'اليوم',
  google: 'المتابعة مع Google',
  mail: 'المتابعة بالبريد الإلكتروني',
  copied: 'تم النسخ',
  loading: 'جار التحميل',
  required: 'هذا الحقل مطلوب',
  openDialog: 'فتح نافذة',
  openSheet: 'فتح نافذة الحذف',
  showToast: 'عرض رسالة',
  showLoading: 'عرض التحميل',
};

/**
 * Picks the texts from a query string, with or without its leading "?". "?lang=ar" gives the
 * Arabic set; an empty string, "?lang=fr" and "?lang=AR" all give the English one, since the
 * comparison is exact and English is the fallback. The result is a shared module constant, not a
 * copy.
 */
export function kitSamplesFor(search: string): KitSamples {
  return new URLSearchParams(search).get('lang') === 'ar' ? arabic : english;
}
