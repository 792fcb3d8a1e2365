/**
 * The guide server's memory: visitors, visitor teams, log records, quiz answers, photo uploads
 * and push registrations. Nothing survives a restart of the server.
 */
import { randomInt } from 'node:crypto';
import { defaultVisitorFields } from '../common/visitor/visitor-record';

export interface VisitorRecord {
  visitor_id_js: string;
  readable_id: string;
  language_id: number;
  exhibition_id: number | null;
  /** Ids of the exhibitions the visitor has used, comma-separated, the first one first. */
  visited_exhibitions_id: string;
  email: string | false;
  nickname: string;
  email_sent: boolean;
  photos: unknown[];
  allow_photo_location: string;
  visitor_team_id: number | string;
  quiz_log: unknown[] | false;
  profile_photo: string | false;
  additional_data: Record<string, unknown> | null;
  push_notifications_registration_id: string;
  push_notifications_subscriptions: string[];
  state: Record<string, unknown>;
  phonegap_uuid: string;
  phonegap_name: string;
  phonegap_model: string;
  phonegap_version: string;
  phonegap_device: string;
  is_appstore_app: string;
  crdate: number;
  tstamp: number;
}

export interface TeamRecord {
  id: number;
  visitor_team_id_js: string;
  exhibitions_id: number | null;
  /** JSON text of the team record as the app posted it. */
  state: string;
  crdate: number;
}

export interface LogEntry {
  source: 'app' | 'legacy';
  /** The legacy record's key: device ms, "_" and the action. */
  key?: string;
  receivedAt: number;
  record: Record<string, unknown>;
}

export interface PhotoUpload {
  visitor_id_js: string;
  file_name: string;
  original_name: string;
  mimetype: string;
  size: number;
  timestamp: string;
  receivedAt: number;
  data: Buffer;
}

export interface ServerConfig {
  /** `state` of the migrations-status answer. */
  migrationState: string;
  /** Added to the server clock, so tests can put device and server clocks apart. */
  clockOffsetMs: number;
}

/** The kinds of records a client's id makes known: a copy of one is answered, not stored. */
export type ClaimKind = 'log' | 'quiz' | 'update' | 'team' | 'language' | 'photo';

const READABLE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export class Stores {
  visitors = new Map<string, VisitorRecord>();
  teams = new Map<string, TeamRecord>();
  logRecords: LogEntry[] = [];
  quizAnswers: Record<string, unknown>[] = [];
  photos: PhotoUpload[] = [];
  pushRegistrations = new Map<string, { registration_id: string; topics: string[]; receivedAt: number }>();
  languageChanges: Record<string, unknown>[] = [];
  /** Every team change applied, in the order it came. */
  teamChanges: { visitor_id_js: string; visitor_team_id: number | string; record_id?: string }[] = [];
  config: ServerConfig = Stores.defaultConfig();
  private nextTeamId = 1;
  /** The (visitor, record id) pairs of the records held, by kind. */
  private claimed = new Map<ClaimKind, Set<string>>();

  static defaultConfig(): ServerConfig {
    return { migrationState: 'UP_TO_DATE', clockOffsetMs: 0 };
  }

  reset(): void {
    this.visitors.clear();
    this.teams.clear();
    this.logRecords = [];
    this.quizAnswers = [];
    this.photos = [];
    this.pushRegistrations.clear();
    this.languageChanges = [];
    this.teamChanges = [];
    this.config = Stores.defaultConfig();
    this.nextTeamId = 1;
    this.claimed = new Map();
  }

  /**
   * True when a record is to be stored: it has no id, or the visitor's record of that id is not
   * held yet (it is held from now on); false for a copy of one that is.
   */
  claim(kind: ClaimKind, visitorId: string, recordId: string | undefined): boolean {
    if (recordId === undefined) return true;
    const key = JSON.stringify([visitorId, recordId]);
    let held = this.claimed.get(kind);
    if (!held) this.claimed.set(kind, (held = new Set()));
    if (held.has(key)) return false;
    held.add(key);
    return true;
  }

  /** Server time in ms. */
  now(): number {
    return Date.now() + this.config.clockOffsetMs;
  }

  private readableId(): string {
    const taken = new Set([...this.visitors.values()].map((v) => v.readable_id));
    for (;;) {
      const id = Array.from({ length: 6 }, () => READABLE_ALPHABET[randomInt(READABLE_ALPHABET.length)]).join(
        '',
      );
      if (!taken.has(id)) return id;
    }
  }

  /** The visitor of that id; made with the server's defaults when unknown. */
  visitor(id: string, fields: Partial<VisitorRecord> = {}): { visitor: VisitorRecord; created: boolean } {
    const known = this.visitors.get(id);
    if (known) return { visitor: known, created: false };
    const now = Math.floor(this.now() / 1000);
    const visitor: VisitorRecord = {
      ...defaultVisitorFields(),
      visitor_id_js: id,
      readable_id: this.readableId(),
      language_id: 0,
      exhibition_id: null,
      visited_exhibitions_id: '',
      phonegap_uuid: '0',
      phonegap_name: '0',
      phonegap_model: '0',
      phonegap_version: '0',
      phonegap_device: '',
      is_appstore_app: '0',
      crdate: now,
      tstamp: now,
      ...fields,
    };
    this.visitors.set(id, visitor);
    return { visitor, created: true };
  }

  /** Records that the visitor is in an exhibition (its id joins `visited_exhibitions_id`). */
  visitExhibition(visitor: VisitorRecord, exhibitionId: number | null): void {
    if (exhibitionId === null) return;
    visitor.exhibition_id = exhibitionId;
    const visited = visitor.visited_exhibitions_id.split(',').filter(Boolean);
    if (!visited.includes(String(exhibitionId))) visited.push(String(exhibitionId));
    visitor.visited_exhibitions_id = visited.join(',');
  }

  touch(visitor: VisitorRecord): void {
    visitor.tstamp = Math.floor(this.now() / 1000);
  }

  addTeam(teamIdJs: string, exhibitionId: number | null, stateText: string): TeamRecord {
    const known = this.teams.get(teamIdJs);
    const team: TeamRecord = {
      id: known?.id ?? this.nextTeamId++,
      visitor_team_id_js: teamIdJs,
      exhibitions_id: exhibitionId,
      state: stateText,
      crdate: known?.crdate ?? Math.floor(this.now() / 1000),
    };
    this.teams.set(teamIdJs, team);
    return team;
  }

  /** A team by its client id or by its numeric server id. */
  team(id: string): TeamRecord | undefined {
    return this.teams.get(id) ?? [...this.teams.values()].find((t) => String(t.id) === id);
  }

  /** What tests may read: everything but the photos' bytes. */
  snapshot() {
    return {
      visitors: [...this.visitors.values()],
      teams: [...this.teams.values()],
      logRecords: this.logRecords,
      quizAnswers: this.quizAnswers,
      photos: this.photos.map(({ data: _data, ...meta }) => meta),
      pushRegistrations: Object.fromEntries(this.pushRegistrations),
      languageChanges: this.languageChanges,
      teamChanges: this.teamChanges,
      config: this.config,
    };
  }
}
