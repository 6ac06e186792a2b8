/*
 * Checks the phone's and the browser's `pickImage` against one mocked picker and one mocked
 * scaler, so the shared `pickAsset` runs for real under both. A test sets what the picker answers,
 * calls `pickImage`, then compares the outcome and, on the phone, the arguments the mocks
 * received. The defaults laid before each test grant the camera and let scaling succeed; a test
 * that needs otherwise overrides them afterwards.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { pickImage } from './imagePicker.native';
import { pickImage as pickImageWeb } from './imagePicker.web';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

/**
 * Jest lifts `jest.mock` above the imports, so its factory cannot read these two; `beforeEach`
 * wires them into `manipulate` instead.
 */
const saveAsync = jest.fn();
const resize = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picked = (asset: object) => ({ canceled: false, assets: [asset] }) as never;

beforeEach(() => {
  // Clearing drops recorded calls but keeps the answers set earlier, so the defaults below are
  // laid again after a test that refused the camera.
  jest.clearAllMocks();
  const image = { saveAsync, release: jest.fn() };
  const context = { resize, renderAsync: jest.fn(async () => image), release: jest.fn() };
  // `pickAsset` chains `manipulate(uri).resize(...)` and renders what comes back, so both return
  // the same context.
  resize.mockReturnValue(context);
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  saveAsync.mockResolvedValue({ uri: 'file:///cache/ImageManipulator/5f1c.jpg', width: 1600, height: 1200 });
  jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
});

describe('picking on the phone', () => {
  test('asks the rear camera for one image at quality 0.75', async () => {
    jest.mocked(launchCameraAsync).mockResolvedValue(picked({ uri: 'file:///cache/ImagePicker/a1.jpeg', width: 1200, height: 1600 }));
    expect(await pickImage('camera')).toEqual({ kind: 'image', uri: 'file:///cache/ImagePicker/a1.jpeg' });
    expect(jest.mocked(launchCameraAsync).mock.calls[0]![0]).toMatchObject({ quality: 0.75, cameraType: 'back', mediaTypes: ['images'] });
    // Only the width counts: 1200 is within 1600, so a height of 1600 leaves the picked file as it
    // is.
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  test('scales an image wider than 1600 pixels down to 1600 and saves it as a JPEG at 0.75', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked({ uri: 'file:///cache/ImagePicker/big.png', width: 4000, height: 3000 }));
    expect(await pickImage('gallery')).toEqual({ kind: 'image', uri: 'file:///cache/ImageManipulator/5f1c.jpg' });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/ImagePicker/big.png');
    expect(resize).toHaveBeenCalledWith({ width: 1600 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.75, format: 'jpeg' });
  });

  // Each of these comes back as a value: even the picker's rejection resolves to `failed`, so
  // callers need no catch for it.
  test.each([
    [
      'the camera is refused',
      () => jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: false, canAskAgain: true } as never),
      { kind: 'refused', canAsk: true },
    ],
    [
      'the camera is refused for good',
      () => jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: false, canAskAgain: false } as never),
      { kind: 'refused', canAsk: false },
    ],
    ['the picker is cancelled', () => jest.mocked(launchCameraAsync).mockResolvedValue({ canceled: true, assets: null }), { kind: 'none' }],
    ['the picker fails', () => jest.mocked(launchCameraAsync).mockRejectedValue(new Error('no camera')), { kind: 'failed' }],
  ])('tells when %s', async (_, arrange, outcome) => {
    // Runs after `beforeEach`, or the granted default would replace the refusal.
    arrange();
    expect(await pickImage('camera')).toEqual(outcome);
  });
});

describe('picking in the browser', () => {
  // The name's own slash becomes "_" ("a/b.png" gives "a_b.png"), since a "/" left in it would cut
  // the name to "b.png". Without a name it is "photo".
  test.each([
    [{ uri: 'blob:http://x/9b2e', width: 800, fileName: 'receipt.png' }, 'blob:http://x/9b2e#/receipt.png'],
    [{ uri: 'blob:http://x/9b2e', width: 800, fileName: null }, 'blob:http://x/9b2e#/photo'],
    [{ uri: 'data:image/png;base64,iVBO/w==', width: 800, fileName: 'a/b.png' }, 'data:image/png;base64,iVBO/w==#/a_b.png'],
  ])('%j is sent and shown by its own file name', async (asset, uri) => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked(asset));
    expect(await pickImageWeb('gallery')).toEqual({ kind: 'image', uri });
  });

  // 3200 is over 1600, so the URI is the scaler's; only the last extension goes: "scan.final.png"
  // becomes "scan.final.jpg".
  test('a scaled image keeps its name with the JPEG extension', async () => {
    saveAsync.mockResolvedValue({ uri: 'blob:http://x/77aa', width: 1600, height: 900 });
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked({ uri: 'blob:http://x/1', width: 3200, fileName: 'scan.final.png' }));
    expect(await pickImageWeb('gallery')).toEqual({ kind: 'image', uri: 'blob:http://x/77aa#/scan.final.jpg' });
  });
});
