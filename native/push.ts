/**
 * Remote push notifications: an Android notification channel, the start of the push service,
 * which gives the registration object with its events, topics, and the end of a notification's
 * handling. Every promise rejects with a `NativeError` when the platform refuses.
 */
import type { ListenerHandle } from './types';

export interface PushChannelOptions {
  id: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: number;
  vibration: boolean;
  /** -1 secret, 0 private, 1 public. */
  visibility: number;
}

export interface AndroidPushOptions {
  sound: boolean;
  vibrate: boolean;
  /** Show notifications also while the app is in front. */
  forceShow: boolean;
  /** Name of the small icon among the app's resources. */
  icon?: string;
  /** Colour of the small icon, e.g. "#00a3a6". */
  iconColor?: string;
}

export interface IosPushOptions {
  sound: boolean;
  vibration: boolean;
  badge: boolean;
}

export interface PushInitOptions {
  android?: AndroidPushOptions;
  ios?: IosPushOptions;
}

/** The device's address at the push service; it may be renewed later. */
export interface PushRegistrationData {
  registrationId: string;
  registrationType: 'FCM' | 'APNS' | (string & {});
}

/** A notification as the push service delivered it; the fields come from whoever sent it. */
export interface PushNotificationData {
  title?: string;
  message?: string;
  count?: string | number;
  sound?: string;
  image?: string;
  additionalData?: {
    /** Arrived while the app was in front. */
    foreground?: boolean;
    /** Started the app. */
    coldstart?: boolean;
    /** The notification's id, which `finish` names. */
    notId?: string;
    [field: string]: unknown;
  };
}

export interface PushEvents {
  registration: PushRegistrationData;
  notification: PushNotificationData;
  error: Error;
}
export type PushEventName = keyof PushEvents;

export interface PushTopicOptions {
  topic: string;
}

export interface PushFinishOptions {
  /** The `notId` of the handled notification. */
  id?: string;
}

/** What `init` gives: the device's registration at the push service. */
export interface PushRegistration {
  /** Calls the listener on each occurrence of the event (a registration comes again when the id is renewed). */
  addListener<E extends PushEventName>(
    eventName: E,
    listener: (event: PushEvents[E]) => void,
  ): ListenerHandle;
  /** Subscribes the device to a topic; resolves once the push service confirmed it. */
  subscribe(options: PushTopicOptions): Promise<void>;
  /** Unsubscribes the device from a topic; resolves once the push service confirmed it. */
  unsubscribe(options: PushTopicOptions): Promise<void>;
  /** Tells the platform that the app has handled a notification (iOS ends its background time). */
  finish(options?: PushFinishOptions): Promise<void>;
}

export interface PushPlugin {
  /** Creates an Android notification channel (or updates the one with this id). */
  createChannel(options: PushChannelOptions): Promise<void>;
  /** Starts the push service; the registration event follows once the device has its id. */
  init(options: PushInitOptions): PushRegistration;
}
