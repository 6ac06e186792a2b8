// The phone's HTTP client keeps no shared cache of API answers. The fetch polyfill would turn
// "no-store" into an extra "_=<time>" query entry, which changes what the server is sent.
export const requestCache: RequestCache | undefined = undefined;
