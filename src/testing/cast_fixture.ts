import { CastUuid, encodeUtf8 } from "../data/sources/cast_protocol";
import type { GattCharacteristicSpec } from "../platform/ble_peripheral";
import type { VirtualBlePeripheral } from "../platform/virtual/virtual_ble_peripheral";

/**
 * A cast without timers: it publishes the cast's services on a virtual peripheral and notifies exactly the bytes
 * a test hands it, so tests of the reading side can send short, long and malformed packets.
 */
export class CastFixture {
  /** Values the central wrote to the control characteristic. */
  readonly commands: number[][] = [];
  /** What a read of each characteristic answers; unset ones fail the read. */
  readonly readValues = new Map<string, Uint8Array>();

  constructor(readonly peripheral: VirtualBlePeripheral) {}

  get address(): string {
    return this.peripheral.address;
  }

  async start(options?: { name?: string; serviceUuids?: string[]; firmware?: string }): Promise<void> {
    const p = this.peripheral;
    p.setHandlers({
      onRead: (uuid) => this.readValues.get(uuid),
      onWrite: (uuid, value) => {
        if (uuid === CastUuid.control) this.commands.push([...value]);
      },
    });
    const readNotify = (uuid: string): GattCharacteristicSpec => ({
      uuid,
      properties: { read: true, notify: true },
      permissions: { readable: true },
    });
    await p.clearServices();
    await p.addService({
      uuid: CastUuid.sensorService,
      primary: true,
      characteristics: [
        readNotify(CastUuid.live),
        readNotify(CastUuid.slow),
        {
          uuid: CastUuid.control,
          properties: { write: true, writeWithoutResponse: true },
          permissions: { writeable: true },
        },
        readNotify(CastUuid.events),
      ],
    });
    await p.addService({
      uuid: CastUuid.batteryService,
      primary: true,
      characteristics: [readNotify(CastUuid.batteryLevel)],
    });
    await p.addService({
      uuid: CastUuid.deviceInfoService,
      primary: true,
      characteristics: [
        {
          uuid: CastUuid.firmwareRevision,
          properties: { read: true },
          permissions: { readable: true },
          value: encodeUtf8(options?.firmware ?? "sim-2.0"),
        },
      ],
    });
    await p.startAdvertising({
      localName: options?.name ?? "Calmbrace",
      serviceUuids: options?.serviceUuids ?? [CastUuid.sensorService],
    });
  }

  /** Notifies these bytes on the characteristic to every subscribed central. */
  send(uuid: string, bytes: Uint8Array): Promise<void> {
    return this.peripheral.updateValue(uuid, bytes);
  }
}
