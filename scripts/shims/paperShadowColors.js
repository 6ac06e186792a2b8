// Paper's shadow helper imports its whole Material 2 colour table (some 23 KB) as one namespace
// for the one colour it reads; the bundler cannot shake a namespace import. The build hands it
// this module instead (metro.config.js).
export const black = '#000000';
