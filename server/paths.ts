/**
 * The guide server's endpoint paths and how a received path finds its endpoint. Clients send
 * paths in forms the server must accept as they are: lower-cased by the app's queue, with a
 * trailing "/<seconds>" when the legacy app replays a stored post, and with doubled slashes
 * where a base URL and a path both bring one.
 */

export const BASE_PATH = '/orvanto/';

export type Method = 'GET' | 'POST';

export const ENDPOINT_NAMES = [
  'create_visitor',
  'get_visitor_data',
  'update_visitor',
  'write_log',
  'get_active_files',
  'get_content',
  'get_content_stops',
  'get_timestamp',
  'status',
  'create_visitor_team',
  'get_visitor_team',
  'get_visitor_teams',
  'get_all_visitors_from_team',
  'submit_push_registration_infos',
  'upload_photo',
  'submit_photo',
  'change_visitor_language_and_exhibition_id',
  'check_migrations_status',
  'get_splashscreen',
  'dynamic_image',
  'write_quiz_answer',
  'change_visitor_team_id',
] as const;

export type EndpointName = (typeof ENDPOINT_NAMES)[number];

export interface Route {
  name: EndpointName;
  /** Segments after the base path, lower case; ":name" takes a path parameter. */
  segments: string[];
  methods: Method[];
  /** Posted through the legacy queue, so a replay may append "/<seconds>". */
  queued?: boolean;
}

const api = (
  name: EndpointName,
  methods: Method[],
  extra: Partial<Route> & { param?: string } = {},
): Route => ({
  name,
  segments: ['orvanto_api', name, ...(extra.param ? [`:${extra.param}`] : [])],
  methods,
  queued: extra.queued,
});

export const ROUTES: Route[] = [
  api('create_visitor', ['POST'], { queued: true }),
  api('get_visitor_data', ['GET', 'POST']),
  api('update_visitor', ['POST'], { queued: true }),
  api('write_log', ['POST']),
  api('get_active_files', ['GET', 'POST'], { param: 'exhibitionId' }),
  api('get_content', ['GET'], { param: 'exhibitionId' }),
  api('get_content_stops', ['GET'], { param: 'exhibitionId' }),
  { name: 'get_timestamp', segments: ['orvanto', 'get_timestamp'], methods: ['GET', 'POST'] },
  // A static file on a real server; the app and the legacy refresh probe it by POST.
  { name: 'status', segments: ['public', 'system', 'orvanto', 'status'], methods: ['GET', 'POST'] },
  api('create_visitor_team', ['POST']),
  api('get_visitor_team', ['GET'], { param: 'teamId' }),
  api('get_visitor_teams', ['GET'], { param: 'exhibitionId' }),
  api('get_all_visitors_from_team', ['GET'], { param: 'teamId' }),
  {
    name: 'submit_push_registration_infos',
    segments: ['pushnotifications', 'submit_push_registration_infos'],
    methods: ['POST'],
  },
  api('upload_photo', ['POST']),
  api('submit_photo', ['POST'], { queued: true }),
  api('change_visitor_language_and_exhibition_id', ['POST'], { queued: true }),
  api('check_migrations_status', ['GET']),
  { name: 'get_splashscreen', segments: ['orvanto', 'get_splashscreen', ':exhibitionId'], methods: ['GET'] },
  { name: 'dynamic_image', segments: ['dynamic_image'], methods: ['GET'] },
  api('write_quiz_answer', ['POST'], { queued: true }),
  api('change_visitor_team_id', ['POST'], { queued: true }),
];

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
  /** The seconds of a replayed legacy post's last path segment. */
  replayedAt?: number;
}

/** The path of a URL (no query) with runs of slashes collapsed. */
export function collapseSlashes(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q));
}

/** A path as fault patterns see it: no query, collapsed slashes, lower case, no trailing slash. */
export function comparablePath(url: string): string {
  const path = collapseSlashes(url.split('?')[0]).toLowerCase();
  return path.length > 1 ? path.replace(/\/$/, '') : path;
}

/** Finds the endpoint of a path below the base path (`rest` without the base path). */
export function matchRoute(rest: string): RouteMatch | null {
  const original = rest.split('/').filter(Boolean);
  const lower = original.map((s) => s.toLowerCase());
  for (const route of ROUTES) {
    const n = route.segments.length;
    const replayed = route.queued && lower.length === n + 1 && /^\d{1,13}$/.test(lower[n]);
    if (lower.length !== n && !replayed) continue;
    const params: Record<string, string> = {};
    const fits = route.segments.every((seg, i) => {
      if (seg.startsWith(':')) {
        params[seg.slice(1)] = original[i];
        return true;
      }
      return seg === lower[i];
    });
    if (fits) return replayed ? { route, params, replayedAt: Number(lower[n]) } : { route, params };
  }
  return null;
}

/** Patterns longer than this are refused: a test names a path, not a text. */
export const MAX_PATTERN_LENGTH = 500;

/**
 * Whether `text` is the pieces in order with anything between them (a `*` glob split at its
 * stars). Leftmost matching of each piece is enough for stars alone, so no backtracking: one
 * pass over the text, whatever the number of stars.
 */
function globMatches(pieces: string[], text: string): boolean {
  if (pieces.length === 1) return text === pieces[0];
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (text.length < first.length + last.length || !text.startsWith(first) || !text.endsWith(last))
    return false;
  const end = text.length - last.length;
  let at = first.length;
  for (const piece of pieces.slice(1, -1)) {
    const found = text.indexOf(piece, at);
    if (found < 0 || found + piece.length > end) return false;
    at = found + piece.length;
  }
  return true;
}

/**
 * A path pattern of the test controls: `*` stands for any characters (slashes included), case
 * and a trailing slash do not count, and a pattern without a leading "/" lies under the base
 * path ("orvanto_api/*" is "/orvanto/orvanto_api/*"; "/*" is every path).
 */
export function pathPattern(pattern: string): (path: string) => boolean {
  const trimmed = pattern.trim();
  if (trimmed.length > MAX_PATTERN_LENGTH)
    throw new RangeError(`A path pattern is at most ${MAX_PATTERN_LENGTH} characters long.`);
  const absolute = comparablePath(trimmed.startsWith('/') ? trimmed : BASE_PATH + trimmed);
  const pieces = absolute.split(/\*+/);
  return (path) => globMatches(pieces, comparablePath(path));
}
