import type { PlainAppTexts } from '../../../core/l10n/app-localizations.ts';

export interface OnboardingPageSpec {
  readonly picture: string;
  readonly title: keyof PlainAppTexts;
  readonly sentence: keyof PlainAppTexts;
  /** The usage tag and analytics event of the page. */
  readonly name: string;
}

/** The seven feature pages of the pager, in order. */
export const onboardingPages: readonly OnboardingPageSpec[] = [
  {
    picture: 'onb_page_1',
    title: 'shareYourAlbums',
    sentence: 'createCollaborativeMemories',
    name: 'Onboarding_2_V2',
  },
  {
    picture: 'onb_page_2',
    title: 'descriptionsAndComments',
    sentence: 'addCaptionsAndComments',
    name: 'Onboarding_3_V2',
  },
  {
    picture: 'onb_page_3',
    title: 'manageYourExpenses',
    sentence: 'trackAndShareCosts',
    name: 'Onboarding_4_V2',
  },
  { picture: 'onb_page_4', title: 'findYourPhotosQuickly', sentence: 'useFilters', name: 'Onboarding_5_V2' },
  {
    picture: 'onb_page_5',
    title: 'customizeYourQRCode',
    sentence: 'adaptQRCodeForEvent',
    name: 'Onboarding_6_V2',
  },
  {
    picture: 'onb_page_6',
    title: 'protectYourAlbum',
    sentence: 'activateLockForPrivacy',
    name: 'Onboarding_7_V2',
  },
  { picture: 'onb_page_7', title: 'groupChat', sentence: 'chatWithMembers', name: 'Onboarding_8_V2' },
];

export const closingPageName = 'Onboarding_9_V2';

/** The Skip link's colour on each page: the darker brand orange over the light pictures (readable at 4.5:1), white over the dark ones. */
export const skipColors: readonly string[] = [
  '#A84F00',
  '#A84F00',
  '#A84F00',
  '#A84F00',
  '#FFFFFF',
  '#FFFFFF',
  '#FFFFFF',
];

export const advantages: readonly (keyof PlainAppTexts)[] = [
  'stayConnectedWithLovedOnes',
  'simplifyMemoryOrganization',
  'saveTimeManagingEvents',
  'enjoySecureSharing',
  'makeAlbumsInteractive',
  'focusOnMemories',
];
