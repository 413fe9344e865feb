// Bluetooth Classic serial-port (SPP) client, used for the receipt printer.

/** A device bonded with the phone. */
export interface BondedDevice {
  readonly name: string | null;
  readonly address: string;
}

export interface SerialConnection {
  /** Queues a block of bytes; blocks go out in the order written. */
  write(bytes: Uint8Array): void;
  /** Resolves when every byte written so far has been sent; rejects when a write failed. */
  flush(): Promise<void>;
  /** Waits until everything is sent, then closes the connection. */
  finish(): Promise<void>;
  /** Closes the connection at once; what is not sent yet is dropped (a printer that stopped answering). */
  abort(): Promise<void>;
}

export interface BluetoothSerialPort {
  bondedDevices(): Promise<BondedDevice[]>;
  /** Fails when the device cannot be reached. */
  connect(address: string): Promise<SerialConnection>;
}
