import { argb } from './argb.ts';
import { BrandColors } from './brand-colors.ts';
import { FontFamilies } from './font-families.ts';
import { lightTextTheme, MobileLightTheme } from './mobile-light-theme.ts';
import type {
  AppBarThemeData,
  ButtonThemeData,
  CardThemeData,
  InputDecorationThemeData,
  TextButtonThemeData,
  TextSelectionThemeData,
  TextThemeData,
  ThemeData,
} from './theme-data.ts';

const ink = argb(0xff222b45);

/** Built beside the light theme but never applied: no theme choice is ever stored. */
export class MobileDarkTheme {
  // The button and selection pieces are the light theme's.
  private readonly light = new MobileLightTheme();

  get appBarThemData(): AppBarThemeData {
    return {
      backgroundColor: BrandColors.black,
      elevation: 0,
      iconColor: BrandColors.white,
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    };
  }

  get cardTheme(): CardThemeData {
    return { ...this.light.cardTheme, color: argb(0xff212124) };
  }

  get elevatedButtonThemeData(): ButtonThemeData {
    return this.light.elevatedButtonThemeData;
  }

  get outlinedButtonThemeData(): ButtonThemeData {
    return this.light.outlinedButtonThemeData;
  }

  get textButtonThemeData(): TextButtonThemeData {
    return this.light.textButtonThemeData;
  }

  get textSelectionThemeData(): TextSelectionThemeData {
    return this.light.textSelectionThemeData;
  }

  private get inputDecoration(): InputDecorationThemeData {
    const lightInput = this.light.inputDecorationTheme;
    const outline = { kind: 'outline', width: 1, color: ink, borderRadius: 4, gapPadding: 4 } as const;
    return {
      ...lightInput,
      hintStyle: { ...lightInput.hintStyle, color: BrandColors.white },
      filled: false,
      fillColor: argb(0xff212124),
      focusedBorder: outline,
      enabledBorder: outline,
      border: outline,
    };
  }

  private get textTheme(): TextThemeData {
    const light = lightTextTheme();
    const white = (role: keyof TextThemeData) => ({ ...light[role], color: BrandColors.white });
    return {
      displayLarge: white('displayLarge'),
      displayMedium: white('displayMedium'),
      displaySmall: white('displaySmall'),
      headlineLarge: white('headlineLarge'),
      headlineMedium: white('headlineMedium'),
      headlineSmall: white('headlineSmall'),
      titleMedium: white('titleMedium'),
      titleSmall: white('titleSmall'),
      bodyLarge: white('bodyLarge'),
      bodyMedium: white('bodyMedium'),
      bodySmall: white('bodySmall'),
      labelLarge: light.labelLarge,
    };
  }

  get themeData(): ThemeData {
    const light = this.light.themeData;
    return {
      ...light,
      brightness: 'dark',
      fontFamily: FontFamilies.Poppins,
      scaffoldBackgroundColor: BrandColors.black,
      iconColor: BrandColors.white,
      appBar: this.appBarThemData,
      card: this.cardTheme,
      bottomNavigationBar: {
        ...light.bottomNavigationBar,
        backgroundColor: BrandColors.black,
        unselectedItemColor: BrandColors.white,
      },
      inputDecoration: this.inputDecoration,
      textTheme: this.textTheme,
    };
  }
}
