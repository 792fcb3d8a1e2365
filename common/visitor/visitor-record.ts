/**
 * The default fields of a visitor record, as the guide server makes a new visitor and as the app
 * makes one offline; both sides keep the same shape.
 */
export function defaultVisitorFields() {
  return {
    readable_id: '',
    email: false as string | false,
    nickname: '',
    email_sent: false,
    photos: [] as unknown[],
    allow_photo_location: '-1',
    visitor_team_id: 0 as number | string,
    quiz_log: false as unknown[] | false,
    profile_photo: false as string | false,
    additional_data: {} as Record<string, unknown>,
    push_notifications_registration_id: '',
    push_notifications_subscriptions: [] as string[],
    state: {} as Record<string, unknown>,
  };
}

/** The device description a new visitor record carries; zeros where no device answers. */
export function deviceRecordFields<T>(info: { uuid: T; name: T; model: T; version: T } | undefined): {
  phonegap_uuid: T | 0;
  phonegap_name: T | 0;
  phonegap_model: T | 0;
  phonegap_version: T | 0;
  phonegap_device: string;
} {
  if (!info)
    return {
      phonegap_uuid: 0,
      phonegap_name: 0,
      phonegap_model: 0,
      phonegap_version: 0,
      phonegap_device: '',
    };
  return {
    phonegap_uuid: info.uuid,
    phonegap_name: info.name,
    phonegap_model: info.model,
    phonegap_version: info.version,
    phonegap_device: JSON.stringify(info),
  };
}
