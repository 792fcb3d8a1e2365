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
