/** Hands a link to the app outside this one that handles its scheme; fails when none can. */
export declare function launch(url: string): Promise<void>;
