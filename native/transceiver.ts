/**
 * The DEVIZ radio and infrared transceiver of the RerezUzora guide devices: channel, mode,
 * microphone sensitivity, short data messages, volume and the infrared receiver and sender.
 * Every method rejects with a `NativeError` when the hardware refuses.
 */
import type { ListenerHandle } from './types';

/** "NONE" switches the radio off; the other modes are the hardware's own names. */
export type TransceiverMode = 'NONE' | (string & {});

export interface TransceiverModeOptions {
  mode: TransceiverMode;
}

export interface TransceiverChannelOptions {
  /** A whole number from 1. */
  channel: number;
}

export interface TransceiverLevelOptions {
  level: number;
}

export interface TransceiverMessageOptions {
  message: string;
}

export interface TransceiverVolumeOptions {
  volume: number;
}

export interface TransceiverSwitchOptions {
  enabled: boolean;
}

export interface TransceiverCommandOptions {
  command: string;
}

/** A data message another device sent on the channel. */
export interface TransceiverDataEvent {
  data: string;
  channel: number;
}

/** The signal strength of the channel as the transceiver measured it. */
export interface TransceiverRssiEvent {
  rssi: number;
  channel: number;
}

/** An infrared command the receiver caught. */
export interface TransceiverIrEvent {
  data: string;
}

export interface TransceiverEvents {
  dataReceived: TransceiverDataEvent;
  rssiReceived: TransceiverRssiEvent;
  irDataReceived: TransceiverIrEvent;
}
export type TransceiverEventName = keyof TransceiverEvents;

export interface TransceiverPlugin {
  /** Initialises the hardware; needed once before modes and channels are set. */
  setup(): Promise<void>;
  /** Switches the transceiver's mode ("NONE" = radio off). */
  setMode(options: TransceiverModeOptions): Promise<void>;
  /** Joins a radio channel. */
  setChannel(options: TransceiverChannelOptions): Promise<void>;
  /** Sets the microphone's sensitivity level. */
  setMicSensitivity(options: TransceiverLevelOptions): Promise<void>;
  /** Sends one short data message on the channel. */
  sendData(options: TransceiverMessageOptions): Promise<void>;
  /** Sets the transceiver's audio volume. */
  setVolume(options: TransceiverVolumeOptions): Promise<void>;
  /** Switches the infrared receive mode on or off. */
  setIrReceiveMode(options: TransceiverSwitchOptions): Promise<void>;
  /** Sends an infrared command. */
  sendIrCommand(options: TransceiverCommandOptions): Promise<void>;
  /** Calls the listener on each occurrence of the event, with what it carries. */
  addListener<E extends TransceiverEventName>(
    eventName: E,
    listener: (event: TransceiverEvents[E]) => void,
  ): ListenerHandle;
}
