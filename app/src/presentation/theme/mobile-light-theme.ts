import { argb, rgbWithOpacity } from './argb.ts';
import { BrandColors } from './brand-colors.ts';
import { FontFamilies } from './font-families.ts';
import type { TextStyle } from './text-style.ts';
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
const slate = argb(0xff2e3a59);
const disabled = argb(0xff8992a3);

function style(fontFamily: string, fontSize: number, fontWeight: number, color: string): TextStyle {
  return { fontFamily, fontSize, fontWeight, color };
}

/** The text roles of the light theme; the dark theme repaints them white. */
export function lightTextTheme(): TextThemeData {
  const { PoppinsBold, PoppinsRegular } = FontFamilies;
  return {
    displayLarge: style(PoppinsBold, 30, 800, ink),
    displayMedium: style(PoppinsBold, 24, 700, slate),
    displaySmall: style(PoppinsBold, 22, 800, slate),
    headlineLarge: style(PoppinsBold, 17, 700, ink),
    headlineMedium: style(PoppinsRegular, 17, 400, ink),
    headlineSmall: style(PoppinsRegular, 12, 500, ink),
    titleMedium: style(PoppinsRegular, 15, 600, ink),
    titleSmall: style(PoppinsRegular, 12, 500, ink),
    bodyLarge: style(PoppinsRegular, 14, 500, ink),
    bodyMedium: style(PoppinsRegular, 12, 400, ink),
    bodySmall: style(PoppinsRegular, 10, 400, ink),
    labelLarge: { fontSize: 14, fontWeight: 500 },
  };
}

export class MobileLightTheme {
  get appBarThemData(): AppBarThemeData {
    return {
      backgroundColor: BrandColors.white,
      elevation: 0,
      iconColor: slate,
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    };
  }

  get cardTheme(): CardThemeData {
    return { color: BrandColors.white, elevation: 1, borderRadius: 22, antiAliasClip: true };
  }

  get elevatedButtonThemeData(): ButtonThemeData {
    return { shape: 'roundedRectangle', borderRadius: 27.5 };
  }

  get outlinedButtonThemeData(): ButtonThemeData {
    return { shape: 'roundedRectangle', borderRadius: 27.5 };
  }

  get textButtonThemeData(): TextButtonThemeData {
    return { minimumWidth: 20, minimumHeight: 0 };
  }

  get textSelectionThemeData(): TextSelectionThemeData {
    const selection = rgbWithOpacity(0x2e3a59, 0.3);
    return { selectionColor: selection, selectionHandleColor: selection };
  }

  get inputDecorationTheme(): InputDecorationThemeData {
    const { PoppinsRegular } = FontFamilies;
    const outline = (color: string) => ({ kind: 'outline', width: 1, color, borderRadius: 30 }) as const;
    return {
      labelStyle: style(PoppinsRegular, 15, 500, ink),
      hintStyle: style(PoppinsRegular, 13, 400, ink),
      errorStyle: style(PoppinsRegular, 13, 500, BrandColors.errorRed),
      suffixStyle: style(PoppinsRegular, 13, 400, ink),
      floatingLabel: 'never',
      floatingLabelAlignment: 'start',
      isDense: true,
      alignLabelWithHint: false,
      filled: true,
      fillColor: BrandColors.white,
      focusedBorder: outline(BrandColors.white),
      enabledBorder: outline(BrandColors.white),
      border: outline(ink),
    };
  }

  get themeData(): ThemeData {
    return {
      brightness: 'light',
      fontFamily: FontFamilies.Poppins,
      primaryColor: BrandColors.orange,
      canvasColor: BrandColors.orange,
      scaffoldBackgroundColor: BrandColors.white,
      disabledColor: disabled,
      unselectedWidgetColor: disabled,
      textSelection: this.textSelectionThemeData,
      appBar: this.appBarThemData,
      elevatedButton: this.elevatedButtonThemeData,
      outlinedButton: this.outlinedButtonThemeData,
      textButton: this.textButtonThemeData,
      card: this.cardTheme,
      divider: { color: slate, thickness: 0.2 },
      bottomNavigationBar: {
        backgroundColor: BrandColors.white,
        selectedItemColor: BrandColors.orange,
        unselectedItemColor: argb(0xff7c7c7c),
        showSelectedLabels: false,
        showUnselectedLabels: false,
        type: 'fixed',
      },
      pageTransition: 'slideFromRight',
      inputDecoration: this.inputDecorationTheme,
      textTheme: lightTextTheme(),
    };
  }
}
