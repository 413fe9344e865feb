/*
 * Checks the Android permission binding with jest spies in place of the PermissionsAndroid
 * methods, so no prompt is shown. Location goes through check and requestMultiple; Bluetooth goes
 * through request, on both sides of the API 31 boundary.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { AndroidRuntimePermissions } from './permissions_android';

const P = PermissionsAndroid.PERMISSIONS;
const R = PermissionsAndroid.RESULTS;

function onAndroid(version: number): void {
  // Being configurable, the property can be redefined, which lets one test go from 30 to 31.
  // Restoring mocks does not undo it, so a test that depends on the version sets it first.
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
}

afterEach(() => jest.restoreAllMocks());

describe('AndroidRuntimePermissions', () => {
  it.each([
    [true, true, 'granted'],
    [false, true, 'limited'],
    [false, false, 'denied'],
  ])('location reads fine %p and coarse %p as %s', async (fine, coarse, status) => {
    // Answers by permission name, not call order, because status() skips the coarse check once the
    // fine one is granted.
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation((p) => Promise.resolve(p === P.ACCESS_FINE_LOCATION ? fine : coarse));
    expect(await new AndroidRuntimePermissions().status('locationWhenInUse')).toBe(status);
  });

  it.each([
    [R.GRANTED, R.GRANTED, 'granted'],
    [R.DENIED, R.GRANTED, 'limited'],
    [R.DENIED, R.DENIED, 'denied'],
    [R.NEVER_ASK_AGAIN, R.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ])('asks precise and approximate location together: %s and %s answer %s', async (fine, coarse, status) => {
    const ask = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [P.ACCESS_FINE_LOCATION]: fine, [P.ACCESS_COARSE_LOCATION]: coarse } as never);
    expect(await new AndroidRuntimePermissions().request('locationWhenInUse')).toBe(status);
    expect(ask).toHaveBeenCalledWith([P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION]);
  });

  it('counts Bluetooth as granted before Android 12 and asks for it from Android 12 on', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(R.NEVER_ASK_AGAIN);
    onAndroid(30);
    expect(await new AndroidRuntimePermissions().request('bluetoothScan')).toBe('granted');
    // At version 30 the binding finds no permission to ask for and returns early. This has to be
    // checked before the move to 31, where the same spy is called.
    expect(request).not.toHaveBeenCalled();
    onAndroid(31);
    expect(await new AndroidRuntimePermissions().request('bluetoothConnect')).toBe('permanentlyDenied');
    expect(request).toHaveBeenCalledWith(P.BLUETOOTH_CONNECT);
  });
});
