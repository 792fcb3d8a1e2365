/** Settings of the guide server, from the environment. */
export interface GuideSettings {
  /** Token that the migrations-status request carries in its `Authorization` header. */
  migrationsToken: string;
  /** Time zone whose UTC offset the time endpoint reports. */
  timeZone: string;
  /** Origins of native shells' pages that may call the server (their schemes differ by platform). */
  shellOrigins: string[];
}

export function guideSettings(env: NodeJS.ProcessEnv = process.env): GuideSettings {
  return {
    migrationsToken: env.OV_MIGRATIONS_TOKEN || '9c4d7b2e81f05a36d9e3c7b1a4f82d60',
    timeZone: env.OV_SERVER_TIME_ZONE || 'Europe/Vienna',
    shellOrigins: (env.OV_SHELL_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
  };
}

/** The UTC offset of a time zone at a moment, in seconds (3600 for Vienna in winter). */
export function utcOffsetSeconds(timeZone: string, at: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const local = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return Math.round((local - Math.floor(at.getTime() / 1000) * 1000) / 1000);
}
