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
 * Where saved documents rest on the device: each value (named by a text of the caller's) encrypted
 * under a key of the vault's own, which `clear` destroys together with every value; `remove` and
 * `clear` take the bytes off the disk, not only out of sight (files that are unlinked, never
 * database rows). A value that cannot be decrypted reads as absent. Each operation may fail.
 */
export type DocumentVault = SecureStore & { clear(): Promise<void> };

/**
 * Seals a vault's key while it rests with a secret that only unlocking the app gives (a passkey's
 * PRF output): what `seal` gives is what the device keeps, and only `open` turns it back.
 */
export type KeySeal = {
  seal(raw: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  open(sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
};

/**
 * How the saved documents' vault keeps its key between runs. `use(seal)`: from now on the key
 * rests sealed by `seal`, or plainly with null; a key resting sealed is opened by `seal` (or the
 * seal given before) first, so every value stays readable. `forget` drops the opened key and the
 * seal from memory: until the next `use`, a sealed key opens nothing (reads find no values, writes
 * fail). Nothing on the phone, whose lock is a gate before a keystore-held key.
 */
export type VaultKeySeal = { use(seal: KeySeal | null): Promise<void>; forget(): void };

/**
 * Whether the app lock can be set on this device: how it asks (`method`, for the switch's
 * description), or the sentence that says why it cannot.
 */
export type LockAvailability = { isAvailable: true; method: string } | { isAvailable: false; reason: string };

/**
 * What one unlock came to: open (with `lock`, what the device keeps to ask again, and the seal of
 * the vault's key where the platform gives one), cancelled by the user, or failed (`message` says
 * why, for the lock screen).
 */
export type UnlockOutcome =
  { kind: 'open'; lock: string; seal: KeySeal | null } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

/**
 * The device's own unlock: the fingerprint, face or screen lock on the phone, a passkey of this
 * device in the browser. `enrol` sets the lock up for an account and opens it once (a lock the
 * user cannot open is never set); `unlock` asks with what `enrol` gave; `isSealing` tells whether
 * that lock also seals the vault's key.
 */
export type DeviceUnlock = {
  availability(): Promise<LockAvailability>;
  enrol(account: { id: string; name: string }): Promise<UnlockOutcome>;
  unlock(lock: string): Promise<UnlockOutcome>;
  isSealing(lock: string): boolean;
};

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
 * A key handler for a group of controls of one role (the tabs of a tab bar, the radios of a
 * group): the left and right arrow keys (and, with `upAndDown`, the up and down ones too), Home
 * and End move the focus between them. Nothing on the phone, where the system's own navigation
 * moves between controls.
 */
export type ArrowFocus = (role: string, upAndDown?: boolean) => { onKeyDown?: (event: unknown) => void };

/**
 * Keeps the floating captions the toolkit draws over its text fields out of the accessibility
 * tree, so that a field's name (its own label) is read once. Nothing on the phone.
 */
export type HideFieldCaptions = () => void;

/** Loads the date picker ahead of its first use; resolves at once where it is always loaded. */
export type LoadDatePicker = () => Promise<unknown>;

/** The fetch of API requests on this platform; undefined: the global one. */
export type ApiFetch = typeof fetch | undefined;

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
export type QuickStore = {
  read(key: string): string | null;
  write(key: string, value: string): void;
  /** Removes every text whose key begins with `prefix`. */
  removeAll(prefix: string): void;
};

/**
 * While it is in force, leaving the whole app (on the web a reload or closing the tab) asks first;
 * the returned function lifts it. Nothing on the phone, where the system keeps a closed app's
 * screens and back is asked by the screen itself.
 */
export type GuardUnload = () => () => void;

/**
 * The props that make a control of an arrow-key group (see `ArrowFocus`) a stop of the tab order
 * only when it is the group's one stop. Nothing on the phone, whose keyboard and screen reader
 * move to every control.
 */
export type RovingStop = (isStop: boolean) => { tabIndex?: 0 | -1 };

/**
 * How much larger the user wants text than the default, where the app must scale its text itself:
 * in the browser, its own text size setting (the page's default font size over 16 px). 1 on the
 * phone, whose system scales every text by its font scale.
 */
export type TextScale = () => number;

/** The kinds of code the scanner reads. */
export type BarcodeFormat = 'ean13' | 'ean8' | 'upc_a' | 'upc_e' | 'code128' | 'qr';

/** One code as the camera read it: its kind and its text. */
export type BarcodeRead = { format: BarcodeFormat; data: string };

/**
 * Whether the camera may be used: given, refused (`canAsk`: the system will ask again), or there is
 * no camera at all.
 */
export type CameraAccess = { kind: 'granted' } | { kind: 'refused'; canAsk: boolean } | { kind: 'none' };

/** Asks for the camera (the system's question, where it asks one) before the scanner opens. */
export type AskForCamera = () => Promise<CameraAccess>;

export type BarcodeCameraProps = {
  /** The torch is lit while true. */
  torch: boolean;
  /** Every code read, as often as the camera reads it (many times a second). */
  onRead: (read: BarcodeRead) => void;
  /** Once the camera runs: whether it has a torch. */
  onTorch: (hasTorch: boolean) => void;
  /** The camera could not be started: refused, missing, or failed. */
  onFailure: (failure: CameraAccess | { kind: 'failed' }) => void;
};

/** The camera's picture filling its parent, read for codes while it is drawn (and only then). */
export type BarcodeCamera = (props: BarcodeCameraProps) => ReactElement;

/** A new random identifier (a version 4 UUID): an idempotency key, an outbox entry's name. */
export type RandomKey = () => string;

/**
 * Runs `task` only where no other run of the same `name` is going on, in this app or (on the web)
 * another tab of it; resolves with false, not running it, when one is.
 */
export type RunAlone = (name: string, task: () => Promise<void>) => Promise<boolean>;

/** How a text left the app: through the system's share sheet, or onto the clipboard. */
export type Shared = 'shared' | 'copied';

/** Shares one text; fails when it could go nowhere (or the user closed the sheet, on the web). */
export type ShareText = (message: string) => Promise<Shared>;
