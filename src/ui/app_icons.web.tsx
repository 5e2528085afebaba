// The app's icon set in a browser: the glyphs and the font of app_icons.tsx, with each icon drawn
// as its glyph from its first build. The font is declared through the browser's font loading
// (web_font.ts), at the first icon or earlier (loadAppIconFont). The icon set's own loader would
// add a style sheet for it instead, which makes the browser restyle the whole page in the middle
// of the first screen's build, then poll for the font, and draw every icon once empty and again
// once the font is in.
import type { ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { APP_ICON_FONT } from './app_icon_font';
import glyphs from './app_icon_glyphs.json';
import { declareWebFont } from './web_font';

// In a browser the bundler turns the font into its address.
const fontUrl = require('../../assets/fonts/app_icons.ttf') as string;

const GLYPHS: Readonly<Record<string, number>> = glyphs;

const FONT_STYLE = {
  fontFamily: APP_ICON_FONT,
  fontWeight: 'normal',
  fontStyle: 'normal',
} as const;

/** The icon set's props (the toolkit's icons pass these). */
export interface AppIconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
  children?: ReactNode;
}

/** Declares the font and starts loading it, once: at the first icon, or earlier (main.tsx). */
export function loadAppIconFont(): void {
  declareWebFont(APP_ICON_FONT, fontUrl);
}

export default function AppIcon({
  name,
  size = 12,
  color,
  style,
  children,
  allowFontScaling = false,
  ...rest
}: AppIconProps) {
  loadAppIconFont();
  const code = GLYPHS[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...rest}
      style={[{ fontSize: size, color }, style, FONT_STYLE]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}
