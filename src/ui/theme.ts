// The agency's theme colour, shared by the app and by the build, which works out the
// framework's colour palette from it ahead of time (see themeCss.ts).
export const THEME_PRIMARY = '#0a6ebd';
