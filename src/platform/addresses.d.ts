/** Links that open the app at a screen, as the navigation container reads them on a phone. */
export declare const incomingLinks: {
  getInitialURL?: () => Promise<string | null | undefined>;
  subscribe?: (listener: (url: string) => void) => () => void;
};

/** Starts keeping links that arrive while no one signed in, for the sign-in that follows. */
export declare function watchLinks(): void;

/** Drops the address asked for: the next sign-in opens on Home. */
export declare function forgetAddress(): void;
