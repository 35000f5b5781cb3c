/** The places that open the rating screen. */
export enum FromPage {
  Library = 'Library',
  Emoji = 'Emoji',
  Setting = 'Setting',
  SettingAlbum = 'SettingAlbum',
  SettingFolder = 'SettingFolder',
  SettingFolderAlbum = 'SettingFolderAlbum',
  GalleryImageView = 'GalleryImageView',
  AddNoteToFolder = 'AddNoteToFolder',
  AddExpenseToFolder = 'AddExpenseToFolder',
  BackFromFolderToLibrary = 'BackFromFolderToLibrary',
  BackFromAlbumToLibrary = 'BackFromAlbumToLibrary',
  Onboarding = 'Onboarding',
}

/** The analytics events of each place: when the screen opens, and when its button is tapped. */
export const ratingEvents: Readonly<Record<FromPage, { readonly view: string; readonly click: string }>> = {
  [FromPage.Library]: { view: 'rating_page_view_openapp', click: 'rating_page_click_openapp' },
  [FromPage.Emoji]: { view: 'rating_page_view_library_emoji', click: 'rating_page_click_library_emoji' },
  [FromPage.Setting]: {
    view: 'rating_page_view_general_settings',
    click: 'rating_page_click_general_settings',
  },
  [FromPage.SettingAlbum]: {
    view: 'rating_page_view_album_settings',
    click: 'rating_page_click_album_settings',
  },
  [FromPage.SettingFolder]: {
    view: 'rating_page_view_folder_settings',
    click: 'rating_page_click_folder_settings',
  },
  [FromPage.SettingFolderAlbum]: {
    view: 'rating_page_view_folder_alb_settings',
    click: 'rating_page_click_folder_alb_settings ',
  },
  [FromPage.GalleryImageView]: {
    view: 'rating_page_view_gallery_image_view',
    click: 'rating_page_click_gallery_image_view',
  },
  [FromPage.AddNoteToFolder]: {
    view: 'rating_page_view_add_note_to_folder',
    click: 'rating_page_click_add_note_to_folder',
  },
  [FromPage.AddExpenseToFolder]: {
    view: 'rating_page_view_add_expense_to_folder',
    click: 'rating_page_click_add_expense_to_folder',
  },
  [FromPage.BackFromFolderToLibrary]: {
    view: 'rating_page_view_folder_to_library',
    click: 'rating_page_click_folder_to_library',
  },
  [FromPage.BackFromAlbumToLibrary]: {
    view: 'rating_page_view_album_to_library',
    click: 'rating_page_click_album_to_library',
  },
  [FromPage.Onboarding]: { view: 'rating_page_view_onboarding', click: 'rating_page_click_onboarding' },
};
