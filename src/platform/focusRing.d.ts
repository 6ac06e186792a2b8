/**
 * Draws the keyboard focus ring in `color`: 2 px, outside the focused control, or outside the
 * rounded box that clips it (a card, a tile, a round icon button). Nothing on the phone, whose
 * system draws its own focus highlight.
 */
export declare function useFocusRing(color: string): void;
