import { describe, expect, it } from 'vitest';
import { FromPage, ratingEvents } from './from-page.ts';
import { ratingPicture } from './rating-screen.tsx';

describe('the rating screen', () => {
  it.each([
    [0, 'assets/images/Image_Red.png'],
    [1, 'assets/images/rating_page_image.png'],
    [2, 'assets/images/Image_Blue.png'],
    [4, 'assets/images/Image_Red.png'],
    [5, 'assets/images/rating_page_image.png'],
  ])('shows at the opening counted %i the picture %s', (count, picture) => {
    expect(ratingPicture(count)).toBe(picture);
  });

  it('has an opening and a button event for each of the twelve places', () => {
    expect(Object.keys(ratingEvents)).toHaveLength(12);
    expect(ratingEvents[FromPage.Onboarding]).toEqual({
      view: 'rating_page_view_onboarding',
      click: 'rating_page_click_onboarding',
    });
    expect(ratingEvents[FromPage.SettingFolderAlbum].click).toBe('rating_page_click_folder_alb_settings ');
  });
});
