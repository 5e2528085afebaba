// The app's icon set: the Material Community icons that the app names, drawn from a font that
// holds only those (scripts/icon_font.ts writes it and its table). The bundler hands this module
// to every import of the whole set (metro.config.js), the toolkit's own icons included, so the
// full font and its table of several thousand names stay out of the app.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './app_icon_glyphs.json';

// The bundler turns the font into an asset reference; there is no module type for it.
const font = require('../../assets/fonts/app_icons.ttf') as number;

export const APP_ICON_FONT = 'app-icons';

export default createIconSet(glyphs, APP_ICON_FONT, font);
