// The contracts of the platform pairs: each `.native.ts` / `.web.ts` pair exports a value of one
// of these types (`export const launch: Launch = ...`), so a variant that drifts fails the type check.
import type { ComponentProps, ComponentType, ReactElement, ReactNode, RefObject } from 'react';
import type { LayoutChangeEvent, RefreshControlProps, TextInputProps, ViewStyle } from 'react-native';
import type { DatePickerModalContent } from 'react-native-paper-dates';

/** An encrypted key-value store; each operation may fail. */
export type SecureStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/**
 * Where saved documents rest on the device: each value encrypted under a key of the vault's own,
 * which `clear` destroys together with every value. A value that cannot be decrypted reads as
 * absent. Each operation may fail.
 */
export type DocumentVault = SecureStore & { clear(): Promise<void> };

/**
 * Watches the platform's word on the network: `onChange(false)` when the device lost its
 * connection, `onChange(true)` when it has one again. The result stops watching.
 */
export type WatchNetwork = (onChange: (isConnected: boolean) => void) => () => void;

/**
 * Keeps the app's code on the device for opening offline (the web's service worker) and watches
 * for a new version: `offer` is called with what takes it at once (a reload into the new code);
 * untaken, the new version comes at the next start. Nothing on the phone, whose code is installed.
 */
export type KeepAppOffline = (offer: (reload: () => void) => void) => void;

/** Reads a picked file whole: a local file path on Android, the picked file's URI on the web. */
export type FileReader = (path: string) => Promise<Uint8Array>;

/** Hands a link to the app outside this one that handles its scheme; fails when none can. */
export type Launch = (url: string) => Promise<void>;

export type ImageSource = 'camera' | 'gallery';

/**
 * What taking or choosing one image came to: an image (a local URI that the upload can read and
 * whose text after the last "/" is the file name to send and show); nothing (the user cancelled);
 * the camera refused (`canAsk`: whether the system will ask the user again, or only Settings can
 * allow it now); or a picker that failed.
 */
export type Picked = { kind: 'image'; uri: string } | { kind: 'none' } | { kind: 'refused'; canAsk: boolean } | { kind: 'failed' };

/** Lets the user take or choose one image. */
export type PickImage = (source: ImageSource) => Promise<Picked>;

/**
 * The first grapheme cluster of `text` ("é", "👍🏽", "🇩🇪"), or "" for an empty text.
 * `useNative: false` takes the bundled split even where the engine has `Intl.Segmenter`.
 */
export type FirstGrapheme = (text: string, useNative?: boolean) => string;

export type AutofillHints = Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'importantForAutofill'>;

/** The hints that offer the sign-in fields to the system's credential autofill as one group. */
export type CredentialHints = { email: AutofillHints; password: AutofillHints };

/** Where the app finds the server when the build names none. */
export type DefaultBaseUrl = string;

/**
 * Redraws the whole screen through `update` (which must change the views before it returns) while
 * the platform fades the old picture into the new over `duration` ms; false, with `update` not
 * called, where the platform has no such fade.
 */
export type CrossFade = (duration: number, update: () => void) => boolean;

/**
 * The toolkit's calendar (its date picker without the modal around it), with the same props. Where
 * its code comes apart from the app's (the browser), a failure to fetch it fails its drawing.
 */
export type DatePicker = (props: ComponentProps<typeof DatePickerModalContent>) => ReactElement;

/**
 * Keeps the parts of a view that are drawn fully transparent and take no touches (a library's
 * hidden panels) out of the tab order and the accessibility tree, for as long as they are unseen.
 */
export type UnseenOutOfReach = (root: RefObject<unknown>) => void;

/**
 * Draws the keyboard focus ring in `color`: 2 px, outside the focused control, or outside the
 * rounded box that clips it (a card, a tile, a round icon button). Nothing on the phone, whose
 * system draws its own focus highlight.
 */
export type FocusRing = (color: string) => void;

/**
 * A key handler for a group of controls of one role (the tabs of a tab bar): the left and right
 * arrow keys, Home and End move the focus between them. Nothing on the phone, where the system's
 * own navigation moves between controls.
 */
export type ArrowFocus = (role: string) => { onKeyDown?: (event: unknown) => void };

/**
 * Keeps the floating captions the toolkit draws over its text fields out of the accessibility
 * tree, so that a field's name (its own label) is read once. Nothing on the phone.
 */
export type HideFieldCaptions = () => void;

/** Loads the date picker ahead of its first use; resolves at once where it is always loaded. */
export type LoadDatePicker = () => Promise<unknown>;

/** The fetch cache mode of API requests on this platform; undefined leaves the client's own. */
export type RequestCacheMode = RequestCache | undefined;

/**
 * Lets the lists' deferred work (drawing the rows beyond the first batch) run on timers instead of
 * waiting for the browser to be idle. Called once at start-up.
 */
export type RunListWorkOnTimers = () => void;

/** Moves the focus to the first heading inside a view (a screen's title); given the view's ref. */
export type FocusTitle = (scope: unknown) => void;

/**
 * Remembers the control that had the focus last (the row, tile or button that opened a screen);
 * the function it gives back returns the focus there once that control is shown again.
 */
export type RememberOpener = () => () => void;

/**
 * The pull-to-refresh control of a scrolling column, with the toolkit's props: the system's own on
 * the phone; on the web, where the toolkit's is a plain view, one that follows a touch pulling the
 * column down from its top, shows the indicator and runs `onRefresh` when let go far enough.
 */
export type PullToRefresh = ComponentType<RefreshControlProps>;

/**
 * Watches which part of a drawn view (its host node) the user sees: calls `onWindow` with the top
 * and bottom of the visible part of its scroller, in px from the view's own top (a window above the
 * view has a negative bottom), soon after it starts and whenever the view or its scroller moves or
 * is resized; gives the function that stops watching. Where the place cannot be known cheaply the
 * whole view counts as in sight (`-Infinity`..`Infinity`), reported once.
 */
export type WatchWindow = (view: unknown, onWindow: (top: number, bottom: number) => void) => () => void;

/**
 * The props that make a view call `onHeight` with its height (px) whenever it is laid out anew: the
 * layout callback on the phone; on the web a resize observer, which reads the size the browser has
 * laid out anyway instead of measuring the node again (the toolkit's layout callback does).
 */
export type UseHeight = (onHeight: (px: number) => void) => {
  ref?: (node: unknown) => (() => void) | undefined;
  onLayout?: (e: LayoutChangeEvent) => void;
};

/**
 * How a modal comes in: the system modal's own fade, or none from the modal and a fade of `style`
 * on what it holds. The browser's modal is a named dialog only once its own fade has ended, so
 * there the fade is the content's and the dialog is named from its first frame.
 */
export type ModalFade = { animationType: 'fade' | 'none'; style?: ViewStyle };

/** How much of a request's body has gone: the bytes sent so far and the whole. */
export type UploadProgress = (sent: number, total: number) => void;

/** One request as the app sends it. */
export type OutgoingRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer> | string;
  signal: AbortSignal;
};

/**
 * Sends one request and tells `onSent` as its body goes out; resolves with the answer's status
 * and bytes, rejects when no answer came (a network failure, an abort through `signal`).
 */
export type SendWithProgress = (request: OutgoingRequest, onSent: UploadProgress) => Promise<{ status: number; bytes: Uint8Array }>;

/**
 * Vector pictures (icons, charts): a canvas that is never read by screen readers, and the few
 * shapes drawn on it. `G` moves what it holds by `x`, `y`.
 */
export type Vector = {
  Svg: ComponentType<{
    width: number;
    height: number;
    viewBox?: string;
    pointerEvents?: 'none';
    testID?: string;
    children?: ReactNode;
  }>;
  G: ComponentType<{ x?: number; y?: number; children?: ReactNode }>;
  Path: ComponentType<{ d: string; fill: string; testID?: string }>;
  Line: ComponentType<{ x1: number; x2: number; y1: number; y2: number; stroke: string; strokeWidth: number }>;
  Rect: ComponentType<{ x: number; y: number; width: number; height: number; rx?: number; fill: string; testID?: string }>;
};

/**
 * A few small texts read at once while the app starts (the browser's local storage); writing may
 * fail unseen, and the phone keeps nothing here (its code is all on the device already).
 */
export type QuickStore = { read(key: string): string | null; write(key: string, value: string): void };

/** How a text left the app: through the system's share sheet, or onto the clipboard. */
export type Shared = 'shared' | 'copied';

/** Shares one text; fails when it could go nowhere (or the user closed the sheet, on the web). */
export type ShareText = (message: string) => Promise<Shared>;
