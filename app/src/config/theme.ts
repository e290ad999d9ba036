// The one (light) theme. Colours and text styles are mirrored as CSS custom properties and classes in
// theme.css; this module serves code that needs the raw values (canvas, inline styles, the system bars).

export const ColorScheme = {
  brightness: 'light',
  primary: '#00897B',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFFFFF',
  secondary: '#607D8B',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFFFFF',
  error: '#BE0000',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#263238',
} as const;

export type ColorScheme = typeof ColorScheme;

export const ThemeColors = {
  background: '#ECEFF1',
  card: '#FFFFFF',
  text: '#263238',
  icon: '#607D8B',
  blueGrey: '#607D8B',
  disabled: '#CFD8DC',
  flat: '#F5F5F5',
  onFlat: '#292929',
  border: '#E0E0E0',
  hint: '#BBBBBB',
  errorFill: '#FFF8F8',
  showcase: '#F57C00',
  warning: '#F57C00',
  success: '#2BB24A',
  info: '#263238',
  // The nearest shades of the brand teal and blue-grey that small text needs (4.5:1 on white and on the page grey),
  // and the teal under white labels.
  primaryText: '#007A6D',
  secondaryText: '#56707D',
  primaryFill: '#008577',
  primaryTextOnTint: '#006D61',
} as const;

export const TextStyleName = {
  displayLarge: 'displayLarge',
  displayMedium: 'displayMedium',
  displaySmall: 'displaySmall',
  titleMedium: 'titleMedium',
  titleSmall: 'titleSmall',
  bodyLarge: 'bodyLarge',
  bodyMedium: 'bodyMedium',
  bodySmall: 'bodySmall',
  labelSmall: 'labelSmall',
} as const;

export type TextStyleName = (typeof TextStyleName)[keyof typeof TextStyleName];

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Class in theme.css that applies this style. */
  readonly className: string;
}

function style(fontSize: number, fontWeight: number, className: string): TextStyle {
  return { fontSize, fontWeight, className };
}

export const TextTheme: Readonly<Record<TextStyleName, TextStyle>> = {
  displayLarge: style(50, 700, 'text-display-large'),
  displayMedium: style(34, 700, 'text-display-medium'),
  displaySmall: style(20, 700, 'text-display-small'),
  titleMedium: style(16, 700, 'text-title-medium'),
  titleSmall: style(14, 700, 'text-title-small'),
  bodyLarge: style(14, 700, 'text-body-large'),
  bodyMedium: style(14, 400, 'text-body-medium'),
  bodySmall: style(12, 400, 'text-body-small'),
  labelSmall: style(11, 300, 'text-label-small'),
};

export const FontFamily = 'iransans';

export interface SystemUiOverlayStyle {
  readonly statusBarColor: string;
  readonly statusBarIconBrightness: 'dark' | 'light';
  readonly systemNavigationBarColor: string;
  readonly systemNavigationBarDividerColor: string;
  readonly systemNavigationBarIconBrightness: 'dark' | 'light';
}

let pendingOverlayUpdate: ReturnType<typeof setTimeout> | undefined;

export const DesignConfig = {
  get colorScheme(): ColorScheme {
    return ColorScheme;
  },
  get textTheme(): Readonly<Record<TextStyleName, TextStyle>> {
    return TextTheme;
  },
  get brightness(): 'light' | 'dark' {
    return ColorScheme.brightness;
  },
  get isDark(): boolean {
    return DesignConfig.brightness === 'dark';
  },
  get systemUiOverlayStyle(): SystemUiOverlayStyle {
    const icons = DesignConfig.isDark ? 'light' : 'dark';
    return {
      statusBarColor: ColorScheme.surface,
      statusBarIconBrightness: icons,
      systemNavigationBarColor: ColorScheme.surface,
      systemNavigationBarDividerColor: 'transparent',
      systemNavigationBarIconBrightness: icons,
    };
  },
  /** Browsers tint their bars from `<meta name="theme-color">`; overlays may have changed it. */
  updateSystemUiOverlayStyle(): void {
    if (pendingOverlayUpdate !== undefined) clearTimeout(pendingOverlayUpdate);
    pendingOverlayUpdate = setTimeout(() => {
      pendingOverlayUpdate = undefined;
      if (typeof document === 'undefined') return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = DesignConfig.systemUiOverlayStyle.statusBarColor;
      document.documentElement.style.colorScheme = DesignConfig.isDark ? 'dark' : 'light';
    }, 300);
  },
  cardBorder: `0.5px solid ${ThemeColors.background}`,
} as const;

export const LightThemeConfig = {
  themeData: { colorScheme: ColorScheme, colors: ThemeColors, textTheme: TextTheme, fontFamily: FontFamily },
} as const;
