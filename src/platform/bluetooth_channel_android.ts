// Android binding of the "si.kelvora/bluetooth" channel: each method of the channel is a method of
// the native module "KelvoraBluetooth" taking the argument map (or nothing).

import { NativeModules } from 'react-native';

import { AppException } from '../utils/errors';
import { BLUETOOTH_CHANNEL, type MethodChannel } from './bluetooth_channel';

type NativeMethod = (args?: Readonly<Record<string, unknown>>) => Promise<unknown>;

export class AndroidBluetoothChannel implements MethodChannel {
  readonly name = BLUETOOTH_CHANNEL;

  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const native = (NativeModules as Record<string, Record<string, NativeMethod | undefined> | undefined>)
      .KelvoraBluetooth;
    const fn = native?.[method];
    if (typeof fn !== 'function') {
      return Promise.reject(new AppException(`Metoda ${method} na kanalu ${this.name} ni na voljo.`));
    }
    return args === undefined ? fn() : fn(args);
  }
}
