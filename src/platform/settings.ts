// Hosts of the outside services the record view links to. Fixed when the app is built; a build
// may name others through EXPO_PUBLIC_CHAT_HOST and EXPO_PUBLIC_MAP_HOST.

/** The messaging service's click-to-chat host (links are https://<host>/<digits>). */
export const CHAT_HOST: string = process.env.EXPO_PUBLIC_CHAT_HOST || 'wa.me';

/** The public map service's host (links are https://<host>/maps/search/?api=1&query=...). */
export const MAP_HOST: string = process.env.EXPO_PUBLIC_MAP_HOST || 'www.google.com';
