// The family name under which the app's icon font is loaded, on a phone and in a browser alike.
export const APP_ICON_FONT = 'app-icons';
