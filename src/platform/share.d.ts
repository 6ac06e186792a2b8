/** How a text left the app: through the system's share sheet, or onto the clipboard. */
export type Shared = 'shared' | 'copied';

/** Shares one text; fails when it could go nowhere (or the user closed the sheet, on the web). */
export declare function shareText(message: string): Promise<Shared>;
