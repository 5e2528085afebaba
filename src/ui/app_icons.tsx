// The app's icon set: the Material Community icons that the app names, drawn from a font that
// holds only those (scripts/icon_font.ts writes it and its table). The bundler hands this module
// to every import of the whole set (metro.config.js), the toolkit's own icons included, so the
// full font and its table of several thousand names stay out of the app.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { APP_ICON_FONT } from './app_icon_font';
import glyphs from './app_icon_glyphs.json';

// The bundler turns the font into an asset reference; there is no module type for it.
const font = require('../../assets/fonts/app_icons.ttf') as number;

const IconSet = createIconSet(glyphs, APP_ICON_FONT, font);

let fontAsked: Promise<void> | null = null;

/**
 * Starts loading the font, once: at the first icon, or earlier when start-up expects icons
 * (main.tsx). A failure is no failure: each icon then loads it itself.
 */
export function loadAppIconFont(): void {
  fontAsked ??= IconSet.loadFont().catch(() => undefined);
}

export default function AppIcon(props: ComponentProps<typeof IconSet>) {
  // The first icon asks for the font before it is built, so that the icons do not each ask.
  loadAppIconFont();
  return <IconSet {...props} />;
}
