/** The simulated devices of one device host: a folder, a file system, knobs and a call log each. */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createDeviceCore, type TransferHandle } from '../../native/sim/backend';
import { defaultControlState } from '../../native/sim/control';
import { nativeError } from '../../native/sim/errors';
import type { CallLogEntry } from '../../native/sim/log';
import type { ControlMessage, ControlState } from '../../native/sim/protocol';
import { ApplicationStore } from '../../native/sim/store';
import { DiskStore } from './disk-store';

export const DEVICE_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const MAX_LOG = 20_000;
/** Far more devices than a whole browser run opens; each new id makes folders on disk. */
export const MAX_DEVICES = 500;

export type DeviceContext = ReturnType<DeviceRegistry['create']>;

export class DeviceRegistry {
  private devices = new Map<string, DeviceContext>();
  private readonly pkg: DiskStore;

  constructor(
    private readonly rootDir: string,
    packageDir: string,
    private readonly maxDevices = MAX_DEVICES,
  ) {
    this.pkg = new DiskStore(packageDir, true);
  }

  ids(): string[] {
    return [...this.devices.keys()];
  }

  /** A device the host knows, without making one. */
  find(id: string): DeviceContext | undefined {
    return this.devices.get(id);
  }

  /** The device of that id, made on first use while the host has room for another. */
  get(id: string): DeviceContext {
    let d = this.devices.get(id);
    if (!d) {
      if (this.devices.size >= this.maxDevices)
        throw nativeError(
          'INVALID_ARGUMENT',
          `The device host holds ${this.maxDevices} devices; no new id is taken.`,
        );
      d = this.create(id, defaultControlState());
      this.devices.set(id, d);
    }
    return d;
  }

  create(id: string, state: ControlState) {
    const dir = join(this.rootDir, id);
    const { control, engine } = createDeviceCore(
      {
        persistent: new DiskStore(join(dir, 'persistent')),
        external: new DiskStore(join(dir, 'external')),
        application: new ApplicationStore(this.pkg),
      },
      state,
    );
    const streams = new Set<(m: ControlMessage) => void>();
    control.subscribe((m) => streams.forEach((s) => s(m)));
    return {
      id,
      dir,
      control,
      engine,
      streams,
      transfers: new Map<string, TransferHandle>(),
      log: new Map<string, CallLogEntry>(),
    };
  }

  addLog(d: DeviceContext, entries: CallLogEntry[]): void {
    for (const e of entries) {
      if (typeof e?.id !== 'string') continue;
      d.log.set(e.id, e);
    }
    while (d.log.size > MAX_LOG) d.log.delete(d.log.keys().next().value!);
  }

  /** Forgets a device and its files; its next state carries on the revision, so a page still open takes it. */
  async reset(id: string): Promise<void> {
    const old = this.devices.get(id);
    for (const t of old?.transfers.values() ?? []) t.abort();
    await rm(join(this.rootDir, id), { recursive: true, force: true });
    const state = { ...defaultControlState(), rev: (old?.control.state().rev ?? 0) + 1 };
    const fresh = this.create(id, state);
    for (const s of old?.streams ?? []) fresh.streams.add(s);
    this.devices.set(id, fresh);
    for (const s of fresh.streams) s({ type: 'state', state });
  }

  closeAll(): void {
    for (const d of this.devices.values()) for (const t of d.transfers.values()) t.abort();
  }
}
