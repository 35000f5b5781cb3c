/** The picker's own texts, one table per language; every text also serves accessibility. */
export interface AssetPickerTextDelegate {
  /**
   * The key the locale lookup compares with strict equality against a lowercased language part. It
   * must therefore be a bare lowercase code such as 'pt'; a table keyed 'pt-BR' would never be
   * found.
   */
  readonly languageCode: string;
  /**
   * Shown text, not a key. The French and Spanish values end in a space, and the test expects the
   * French one with it, so trimming the value breaks that row.
   */
  readonly confirm: string;
  readonly emptyList: string;
  readonly loadFailed: string;
  readonly accessAllTip: string;
  readonly accessiblePathName: string;
  readonly viewingLimitedAssetsTip: string;
  readonly changeAccessibleLimitedAssets: string;
  readonly sActionSwitchPathLabel: string;
  readonly sActionPreviewHint: string;
  readonly sActionSelectHint: string;
  /**
   * Only the word for a duration; the digits come from durationIndicator, which is the same for
   * every language.
   */
  readonly sNameDurationLabel: string;
  readonly sUnitAssetCountLabel: string;
  readonly sTypeImageLabel: string;
  readonly sTypeVideoLabel: string;
}

/**
 * Doubles as the fallback: besides 'zh' with any region, a missing, empty or unmatched locale ends
 * here. A Japanese locale 'ja' thus gets these Chinese texts, not the English ones.
 */
export const baseAssetPickerTextDelegate: AssetPickerTextDelegate = {
  languageCode: 'zh',
  confirm: '确认',
  emptyList: '列表为空',
  loadFailed: '加载失败',
  accessAllTip: '你已设置应用只能访问设备部分资源，建议允许访问「所有资源」',
  accessiblePathName: '可访问的资源',
  viewingLimitedAssetsTip: '应用只能访问部分资源和相册',
  changeAccessibleLimitedAssets: '点击设置可访问的资源',
  sActionSwitchPathLabel: '切换路径',
  sActionPreviewHint: '预览',
  sActionSelectHint: '选中',
  sNameDurationLabel: '时长',
  sUnitAssetCountLabel: '数量',
  sTypeImageLabel: '图片',
  sTypeVideoLabel: '视频',
};

/**
 * Reached only when the language part is 'en'; it is not a default. The interface has no optional
 * fields, so a text added there must be filled in for this and every other table before the code
 * type-checks.
 */
export const englishAssetPickerTextDelegate: AssetPickerTextDelegate = {
  languageCode: 'en',
  confirm: 'Confirm',
  emptyList: 'Empty list',
  loadFailed: 'Load failed',
  accessAllTip:
    'App can only access some assets on the device. Go to system settings and allow app to access all assets on the device.',
  accessiblePathName: 'Accessible assets',
  viewingLimitedAssetsTip: 'Only view assets and albums accessible to app.',
  changeAccessibleLimitedAssets: 'Click to update accessible assets',
  sActionSwitchPathLabel: 'switch path',
  sActionPreviewHint: 'preview',
  sActionSelectHint: 'select',
  sNameDurationLabel: 'duration',
  sUnitAssetCountLabel: 'count',
  sTypeImageLabel: 'Image',
  sTypeVideoLabel: 'Video',
};

export const germanAssetPickerTextDelegate: AssetPickerTextDelegate = {
  languageCode: 'de',
  confirm: 'Bestätigen',
  emptyList: 'Leere Liste',
  loadFailed: 'Ladevorgang ist fehlgeschlagen',
  accessAllTip:
    'Die App kann nur auf einige der Dateien auf dem Gerät zugreifen. Öffnen Sie die Systemeinstellungen und erlauben Sie der App, auf alle Dateien auf dem Gerät zuzugreifen',
  accessiblePathName: 'Verfügbare Assets',
  viewingLimitedAssetsTip: 'Zeigen Sie nur Dateien und Alben an, auf die die App zugreifen kann',
  changeAccessibleLimitedAssets: 'Klicken Sie, um die verfügbaren Dateien zu ändern',
  sActionSwitchPathLabel: 'Dateipfad ändern',
  sActionPreviewHint: 'Vorschau',
  sActionSelectHint: 'Auswählen',
  sNameDurationLabel: 'Dauer',
  sUnitAssetCountLabel: 'Anzahl',
  sTypeImageLabel: 'Bild',
  sTypeVideoLabel: 'Video',
};

/**
 * Holds words only. The interface has no field for writing direction, so a right-to-left layout
 * cannot be derived from the table itself.
 */
export const arabicAssetPickerTextDelegate: AssetPickerTextDelegate = {
  languageCode: 'ar',
  confirm: 'تاكيد',
  emptyList: 'القائمة فارغة',
  loadFailed: 'فشل التحميل',
  accessAllTip:
    'يمكن للتطبيق الوصول فقط إلى بعض الملفات الموجودة على الجهاز. افتح إعدادات النظام واسمح للتطبيق بالوصول إلى جميع الملفات الموجودة على الجهاز.',
  accessiblePathName: 'ملفات يمكن الوصول إليها',
  viewingLimitedAssetsTip: 'إظهار الملفات والألبومات التي يمكن للتطبيق الوصول إليها فقط.',
  changeAccessibleLimitedAssets: 'السماح بالوصول إلى ملفات إضافية',
  sActionSwitchPathLabel: 'تبديل المسار',
  sActionPreviewHint: 'معاينة',
  sActionSelectHint: 'تحديد',
  sNameDurationLabel: 'مدة',
  sUnitAssetCountLabel: 'عدد',
  sTypeImageLabel: 'صورة',
  sTypeVideoLabel: 'فيديو',
};

export const frenchAssetPickerTextDelegate: AssetPickerTextDelegate = {
  languageCode: 'fr',
  confirm: 'Ajouter ',
  emptyList: 'Liste vide',
  loadFailed: 'Echec du chargement',
  accessAllTip:
    "L'application ne peut accéder qu'à certains medias. Allez dans les paramètres système et autoriser l'application à accéder à tous les medias sur l'appareil",
  accessiblePathName: 'Medias accessible',
  viewingLimitedAssetsTip: 'Affichage des médias et albums limité ',
  changeAccessibleLimitedAssets: "Modifier l'accès limité aux médias",
  sActionSwitchPathLabel: 'changer le dossier',
  sActionPreviewHint: 'aperçu',
  sActionSelectHint: 'choisir',
  sNameDurationLabel: 'durée',
  sUnitAssetCountLabel: 'quantité',
  sTypeImageLabel: 'image',
  sTypeVideoLabel: 'vidéo',
};

/**
 * One table serves every Spanish region, since the lookup drops what follows the separator:
 * 'es-MX' and 'es_ES' both end here.
 */
export const spanishAssetPickerTextDelegate: AssetPickerTextDelegate = {
  languageCode: 'es',
  confirm: 'Añadir ',
  emptyList: 'Lista vacía',
  loadFailed: 'Fallo de carga',
  accessAllTip:
    'La aplicación solo puede acceder a algunos medios. Vaya a la configuración del sistema y permita que la aplicación acceda a todos los medios en el dispositivo',
  accessiblePathName: 'Medios accesibles',
  viewingLimitedAssetsTip: 'Visualización de medios y álbumes limitados',
  changeAccessibleLimitedAssets: 'Cambiar el acceso limitado a medios',
  sActionSwitchPathLabel: 'Cambiar carpeta',
  sActionPreviewHint: 'Vista previa',
  sActionSelectHint: 'Seleccionar',
  sNameDurationLabel: 'Duración',
  sUnitAssetCountLabel: 'Cantidad',
  sTypeImageLabel: 'Imagen',
  sTypeVideoLabel: 'Video',
};

/**
 * 'pt-BR' and 'pt-PT' share these texts. Telling them apart would take a change to the lookup as
 * well as a second table, because the region is cut off before the comparison.
 */
export const portugueseAssetPickerTextDelegate: AssetPickerTextDelegate = {
  languageCode: 'pt',
  confirm: 'Confirmar',
  emptyList: 'Lista vazia',
  loadFailed: 'Falha ao carregar',
  accessAllTip:
    'O aplicativo só pode acessar alguns ativos no dispositivo. Vá para as configurações do sistema e permita que o aplicativo acesse todos os ativos no dispositivo.',
  accessiblePathName: 'Ativos acessíveis',
  viewingLimitedAssetsTip: 'Visualizar apenas ativos e álbuns acessíveis ao aplicativo.',
  changeAccessibleLimitedAssets: 'Clique para atualizar ativos acessíveis',
  sActionSwitchPathLabel: 'mudar caminho',
  sActionPreviewHint: 'pré-visualizar',
  sActionSelectHint: 'selecionar',
  sNameDurationLabel: 'duração',
  sUnitAssetCountLabel: 'contagem',
  sTypeImageLabel: 'Imagem',
  sTypeVideoLabel: 'Vídeo',
};

// Italian is one of the app's languages; without its own table an Italian picker showed Chinese.
export const italianAssetPickerTextDelegate: AssetPickerTextDelegate = {
  languageCode: 'it',
  confirm: 'Conferma',
  emptyList: 'Elenco vuoto',
  loadFailed: 'Caricamento non riuscito',
  accessAllTip:
    "L'app può accedere solo ad alcuni contenuti del dispositivo. Apri le impostazioni di sistema e consenti all'app di accedere a tutti i contenuti del dispositivo.",
  accessiblePathName: 'Contenuti accessibili',
  viewingLimitedAssetsTip: "Vedi solo i contenuti e gli album accessibili all'app.",
  changeAccessibleLimitedAssets: 'Tocca per aggiornare i contenuti accessibili',
  sActionSwitchPathLabel: 'cambia album',
  sActionPreviewHint: 'anteprima',
  sActionSelectHint: 'seleziona',
  sNameDurationLabel: 'durata',
  sUnitAssetCountLabel: 'numero',
  sTypeImageLabel: 'Immagine',
  sTypeVideoLabel: 'Video',
};

/**
 * The lookup searches this list alone, so a new table must be added here as well as exported. The
 * first match wins: the order is free while the codes differ, but a second table with the same
 * code would never be reached.
 */
const delegates = [
  baseAssetPickerTextDelegate,
  englishAssetPickerTextDelegate,
  germanAssetPickerTextDelegate,
  arabicAssetPickerTextDelegate,
  frenchAssetPickerTextDelegate,
  spanishAssetPickerTextDelegate,
  portugueseAssetPickerTextDelegate,
  italianAssetPickerTextDelegate,
];

/** Old language codes and the ones that replaced them. */
const replacedCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/** The texts for a locale such as "fr", "pt-BR" or "pt_BR"; the base texts for none or an unknown one. */
export function assetPickerTextDelegateFromLocale(locale: string | undefined): AssetPickerTextDelegate {
  // Covers the empty string as well as undefined.
  if (!locale) return baseAssetPickerTextDelegate;
  // Keeps the part before the first hyphen or underscore: 'pt-BR' becomes 'pt', and 'AR' becomes
  // 'ar'. Lowercasing must come before both lookups below, as their keys are lowercase. Splitting
  // on this pattern always yields a first element, so the empty string only satisfies the type of
  // an indexed access.
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  // A code without a replacement passes through unchanged. 'iw' turns into 'he', which has no
  // table in the list, so it still ends at the base texts; once a table keyed 'he' is listed, both
  // codes find it.
  const code = replacedCodes[language] ?? language;
  return delegates.find((delegate) => delegate.languageCode === code) ?? baseAssetPickerTextDelegate;
}

/** The accessibility word for a cell's kind. */
export function semanticTypeLabel(delegate: AssetPickerTextDelegate, type: 'image' | 'video'): string {
  // Anything but 'image' takes the video word. If the union gains a third kind, this line still
  // compiles and would call it a video, so extend it together with the type.
  return type === 'image' ? delegate.sTypeImageLabel : delegate.sTypeVideoLabel;
}

/** A length as two-digit minutes and seconds; minutes go past 59. */
export function durationIndicator(seconds: number): string {
  // Rounds down before splitting, so a part of a second never shows: 65.9 becomes 65 and reads
  // 01:05. Negative lengths count as 0 and read 00:00.
  const whole = Math.max(0, Math.floor(seconds));
  // Padding only widens: 5 becomes '05', while 100 keeps its three digits.
  const pad = (value: number) => String(value).padStart(2, '0');
  // There is no hours part, so 3600 s gives 60:00 and 6000 s gives 100:00.
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
