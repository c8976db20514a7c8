/**
 * The app bar's colour (Material's primary blue). The browser's toolbar, the task switcher and the
 * installed app's title bar show it too, so the built manifest and page take it from here.
 */
export const THEME_COLOR = '#1976d2';
