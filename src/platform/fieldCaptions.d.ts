/**
 * Keeps the floating captions the toolkit draws over its text fields out of the accessibility
 * tree, so that a field's name (its own label) is read once. Nothing on the phone.
 */
export declare function hideFieldCaptions(): void;
