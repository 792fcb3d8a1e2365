/** The simulated device: create one over memory (unit tests) or over the device host (the browser). */
export { createSimulatedDevice } from './simulated-device';
export type { DeviceControlSurface, SimulatedDevice, SimulatedDeviceOptions } from './simulated-device';
export { memory } from './memory-backend';
export type { MemoryBackendOptions } from './memory-backend';
export { connectHttpBackend, httpBackend } from './http-backend';
export type { HttpBackendOptions } from './http-backend';
export type { DeviceBackend } from './backend';
export type { CallLogEntry } from './log';
export { ROOT_URLS } from './urls';
export { applyProfileToNavigator } from './profiles';
export type * from './protocol';
