/**
 * A key handler for a group of controls of one role (the tabs of a tab bar): the left and right
 * arrow keys, Home and End move the focus between them. Nothing on the phone, where the system's
 * own navigation moves between controls.
 */
export declare function arrowFocus(role: string): { onKeyDown?: (event: unknown) => void };
