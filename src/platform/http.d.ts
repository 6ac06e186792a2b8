/** The fetch cache mode of API requests on this platform, if it sets one. */
export declare const requestCache: RequestCache | undefined;
