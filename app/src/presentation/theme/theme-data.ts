import type { TextStyle } from './text-style.ts';

export interface AppBarThemeData {
  readonly backgroundColor: string;
  readonly elevation: number;
  readonly iconColor: string;
  /** Light status bar with dark icons. */
  readonly statusBarBrightness: 'light' | 'dark';
  readonly statusBarIconBrightness: 'light' | 'dark';
}

export interface CardThemeData {
  readonly color: string;
  readonly elevation: number;
  readonly borderRadius: number;
  readonly antiAliasClip: boolean;
}

export interface ButtonThemeData {
  readonly shape: 'roundedRectangle';
  readonly borderRadius: number;
}

export interface TextButtonThemeData {
  readonly minimumWidth: number;
  readonly minimumHeight: number;
}

export interface TextSelectionThemeData {
  readonly selectionColor: string;
  readonly selectionHandleColor: string;
}

export interface DividerThemeData {
  readonly color: string;
  readonly thickness: number;
}

export interface BottomNavigationBarThemeData {
  readonly backgroundColor: string;
  readonly selectedItemColor: string;
  readonly unselectedItemColor: string;
  readonly showSelectedLabels: boolean;
  readonly showUnselectedLabels: boolean;
  readonly type: 'fixed';
}

export interface InputBorderData {
  readonly kind: 'outline';
  readonly width: number;
  readonly color: string;
  readonly borderRadius: number;
  /** Space left in the outline for a floating label. */
  readonly gapPadding?: number;
}

export interface InputDecorationThemeData {
  readonly labelStyle: TextStyle;
  readonly hintStyle: TextStyle;
  readonly errorStyle: TextStyle;
  readonly suffixStyle: TextStyle;
  readonly floatingLabel: 'never';
  readonly floatingLabelAlignment: 'start';
  readonly isDense: boolean;
  readonly alignLabelWithHint: boolean;
  readonly filled: boolean;
  readonly fillColor: string;
  readonly focusedBorder: InputBorderData;
  readonly enabledBorder: InputBorderData;
  readonly border: InputBorderData;
}

export interface TextThemeData {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly displaySmall: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  /** Not set by the themes: the plain label style that the sign-in card starts from. */
  readonly labelLarge: TextStyle;
}

/** Everything a theme decides; what it leaves out is the browser's default. */
export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  readonly primaryColor: string;
  readonly canvasColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly disabledColor: string;
  readonly unselectedWidgetColor: string;
  /** Absent: the icons keep their own colour. */
  readonly iconColor?: string;
  readonly textSelection: TextSelectionThemeData;
  readonly appBar: AppBarThemeData;
  readonly elevatedButton: ButtonThemeData;
  readonly outlinedButton: ButtonThemeData;
  readonly textButton: TextButtonThemeData;
  readonly card: CardThemeData;
  readonly divider: DividerThemeData;
  readonly bottomNavigationBar: BottomNavigationBarThemeData;
  /** New pages slide in from the right edge on every platform. */
  readonly pageTransition: 'slideFromRight';
  readonly inputDecoration: InputDecorationThemeData;
  readonly textTheme: TextThemeData;
}
