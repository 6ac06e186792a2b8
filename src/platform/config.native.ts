/** Where the app finds the server when the build names none: the demo server. */
export const defaultBaseUrl = 'http://localhost:8787';
