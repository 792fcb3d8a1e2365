/**
 * The visitor session: the visitor id, the server's visitor record and the live visitor state
 * in `state.visitor`. The start resumes the stored visitor or creates one; every change of the
 * live state is stored at once and, debounced, queued for the server.
 */
import { cloneDeep } from 'lodash-es';
import { hashCode } from '../../common/base/hash';
import { defaultVisitorFields, deviceRecordFields } from '../../common/visitor/visitor-record';
import { readJSON, readNonEmpty, readText, removeKey, writeText } from '../../common/base/storage';
import { getGetParameter } from '../../common/page/url';
import { isNative, plugin } from '../../native/bridge';
import * as api from './api';
import { API_PATHS, ApiError } from './api';
import { isOnline, startOfflineMode } from './connection';
import { ov } from './namespace';
import { pushSyncQueue, submitData, unsentEntries } from './syncqueue';
import type { VisitorState } from './types';
import { coreUtils } from './utils';
import { isRecord } from '../../common/base/records';

/** The server's visitor record; the app reads `readable_id`, `language_id` and `state`. */
export interface VisitorRecord {
  readable_id: string;
  email: string | false;
  nickname: string;
  email_sent: boolean;
  photos: { file: string; [key: string]: unknown }[];
  allow_photo_location: string;
  visitor_team_id: number | string;
  quiz_log: unknown;
  profile_photo: string | false;
  additional_data: Record<string, unknown>;
  push_notifications_registration_id: string;
  push_notifications_subscriptions: string[];
  /** The visitor's free state; always a record. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's visitor record, whose fields screens and the museum's layer add
  state: Record<string, any>;
  language_id?: number | string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's visitor record, whose fields screens and the museum's layer add
  [key: string]: any;
}

/** Body of `update_visitor`. */
export type UpdateVisitorBody = api.UpdateVisitorBody;

export const VISITOR_KEY = 'visitor';
export const VISITOR_ID_KEY = 'visitor_id_js';
export const LAST_SENT_KEY = 'last_sent_visitor_object';
/** "1" while a saved change waits out its delay before it is queued. */
export const UPDATE_PENDING_KEY = 'visitorUpdatePending';
/** What a new-visitor restart forgets beside the visitor. */
const NEW_VISITOR_KEYS = [VISITOR_ID_KEY, VISITOR_KEY, 'auth_email', 'auth_token', 'language_id'];

const SAVE_DELAY_MS = 500;
const LOAD_RETRY_MS = 500;
const BEACON_STOP_RELOAD_MS = 1000;
const TEAM_ERROR = 'Visitor Team could not be loaded.';

/** How a restart reloads the page; tests replace `reload` to watch restarts. */
export const pageReload = {
  reload(): void {
    window.location.reload();
  },
};

function debug(step: string, text: string, detail?: unknown): void {
  ov().core?.writeDebugLog?.('start', step, text, detail);
}

export function offlineVisitorRecord(): VisitorRecord {
  return defaultVisitorFields() as VisitorRecord;
}

/** A record the session can install: its `state` must be a record (not JSON text). */
function isVisitorRecord(record: unknown): record is VisitorRecord {
  return isRecord(record) && isRecord(record.state);
}

const positiveId = (id: unknown) => Number(id) > 0;

// ---- storing

/**
 * The stored record: the installed record with the live state and language in it, so that a
 * restart (offline above all) resumes where the visitor was. Same shape as the server's record.
 */
function storedVisitorText(): string | null {
  const o = ov();
  if (!isRecord(o.visitor)) return null;
  const live = o.state.visitor;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's visitor record, whose fields screens and the museum's layer add
  const record: Record<string, any> = { ...o.visitor, state: live };
  if (positiveId(live?.languageId)) record.language_id = Number(live.languageId);
  return JSON.stringify(record);
}

function storeVisitor(): void {
  const text = storedVisitorText();
  if (text !== null) writeText(VISITOR_KEY, text);
}

// ---- installing

/**
 * Installs a visitor record: the live state from its `state`, the language, the stored copy and
 * the start flag. False, with a console line and nothing installed, for a record it cannot use.
 */
export function applyVisitor(record: unknown): boolean {
  if (!isVisitorRecord(record)) {
    console.error('The visitor record has no "state" record; it is not installed.', record);
    return false;
  }
  const o = ov();
  o.visitor = record;
  const live = cloneDeep(record.state) as VisitorState;
  live.readableVisitorId = record.readable_id;
  live.visitorIdJs = o.visitor_id_js;
  const chosen = record.state.chosenLanguageIdHubApp;
  // null while no language is chosen; this replaces any languageId the copied state held
  if (chosen !== undefined && chosen !== null) live.languageId = chosen;
  else live.languageId = positiveId(record.language_id) ? record.language_id! : null;
  o.state.visitor = live;
  // The content side owns the rule; it runs here only when the content came first.
  if (o.state.start.contentLoaded) o.core?.checkOnlyOneLanguage?.();
  storeVisitor();
  o.state.start.visitorDataLoaded = true;
  o.trigger('visitorDataLoaded');
  return true;
}

function deviceFields(): Pick<
  api.CreateVisitorFields,
  'phonegap_uuid' | 'phonegap_name' | 'phonegap_model' | 'phonegap_version' | 'phonegap_device'
> {
  return deviceRecordFields(isNative() ? plugin('device')?.getInfo() : undefined);
}

function createVisitorForm(visitorId: string): api.CreateVisitorFields {
  const { state } = ov();
  return {
    visitor_id_js: visitorId,
    sys_language_id: 0,
    exhibition_id: state.exhibitionId,
    ...deviceFields(),
    is_appstore_app: isNative() && !state.device?.isInhouseApp ? 1 : 0,
  };
}

/** A visitor made without the server: the creation waits in the queue until it can be sent. */
function createOfflineVisitor(form: api.CreateVisitorFields): void {
  const o = ov();
  o.visitor = offlineVisitorRecord();
  pushSyncQueue({ url: API_PATHS.createVisitor, postData: form }, true);
  submitData();
  applyVisitor(o.visitor);
}

/** Makes a new visitor (new id) and installs it: from the server when online, else offline. */
export function createVisitor(): void {
  const o = ov();
  const visitorId = coreUtils.generateUid();
  o.visitor_id_js = visitorId;
  const form = createVisitorForm(visitorId);
  writeText(VISITOR_ID_KEY, visitorId);
  if (!isOnline()) {
    createOfflineVisitor(form);
    return;
  }
  api.createVisitor(form).then(
    (record) => {
      debug('5.1', 'Created new visitor on server request finished');
      if (!applyVisitor(record)) createOfflineVisitor(form);
    },
    (e: unknown) => {
      const error = e instanceof ApiError ? e : undefined;
      if (!error || error.isNetworkFailure) {
        console.error(`${error?.url ?? API_PATHS.createVisitor} could not be loaded. Starting offline.`, e);
        startOfflineMode();
        createVisitor();
        return;
      }
      // The server answered without a visitor: the same visitor starts offline, its creation queued.
      console.error(`${error.url} gave no visitor record. Starting with an offline visitor.`, e);
      createOfflineVisitor(form);
    },
  );
}

/** The stored record when it can be installed; a corrupt one counts as none (console line). */
function storedVisitor(): VisitorRecord | null {
  if (readText(VISITOR_KEY) === null) return null;
  const record = readJSON<unknown>(VISITOR_KEY, null);
  if (isVisitorRecord(record)) return record;
  console.warn(`The stored "${VISITOR_KEY}" record cannot be used.`);
  return null;
}

const updatePending = () => readText(UPDATE_PENDING_KEY) === '1';

/** Installs the stored record; a change that waited to be queued when the page went is queued now. */
function resumeStoredVisitor(record: VisitorRecord): boolean {
  const pending = updatePending();
  if (!applyVisitor(record)) return false;
  if (pending) saveVisitor(0);
  return true;
}

/** The offline path: the stored record of this visitor, else a new visitor. */
function applyStoredVisitor(): void {
  const record = ov().visitor_id_js ? storedVisitor() : null;
  if (!record || !resumeStoredVisitor(record)) createVisitor();
}

/** Visitor data of this visitor that the server has not received yet, queued or journalled. */
function hasUnsentVisitorData(visitorId: string): boolean {
  return (
    updatePending() ||
    unsentEntries().some(
      (e) =>
        (e.url === API_PATHS.createVisitor || e.url === API_PATHS.updateVisitor) &&
        (e.postData as { visitor_id_js?: unknown } | null | undefined)?.visitor_id_js === visitorId,
    )
  );
}

/** Loads the visitor of the namespace's `visitor_id_js` and installs it. */
export function loadVisitor(): void {
  const o = ov();
  const visitorId = o.visitor_id_js;
  if (visitorId === undefined || visitorId === null || String(visitorId) === '0') return;
  if (!isOnline()) {
    applyStoredVisitor();
    return;
  }
  // While its creation or an update still waits in the queue, the server's record is older than
  // the stored one (or missing), so the stored one is resumed.
  if (hasUnsentVisitorData(visitorId)) {
    const stored = storedVisitor();
    if (stored && resumeStoredVisitor(stored)) return;
  }
  api.getVisitorData(visitorId).then(
    (record) => {
      if (applyVisitor(record)) return;
      console.error('The server sent a visitor record without a "state" record. Starting offline.');
      applyStoredVisitor();
    },
    (e: unknown) => {
      const error = e instanceof ApiError ? e : undefined;
      if (error?.errorCode === 'VISITOR_NOT_FOUND') {
        createVisitor();
        return;
      }
      if (!error || error.isNetworkFailure) {
        console.error(
          `${error?.url ?? API_PATHS.getVisitorData} could not be loaded. Starting offline and trying again in 500ms`,
          e,
        );
        if (o.state.dataConnection) startOfflineMode();
        setTimeout(loadVisitor, LOAD_RETRY_MS);
        return;
      }
      console.error(`${error.url} did not give the visitor. Starting with the stored visitor.`, e);
      applyStoredVisitor();
    },
  );
}

// ---- saving

export function updateBody(): UpdateVisitorBody {
  const { state } = ov();
  const live = state.visitor;
  return {
    visitor_id_js: live.visitorIdJs,
    exhibition_id: state.exhibitionId,
    sys_languages_id: live.languageId,
    state: JSON.stringify(live),
  };
}

/**
 * Stores the visitor at once and, when the update body differs from the last one queued, queues
 * it after `delay` ms; a later change within the delay replaces the pending update.
 */
export function saveVisitor(delay = SAVE_DELAY_MS): void {
  const temp = ov().temp;
  const body = updateBody();
  const hash = String(hashCode(JSON.stringify(body)));
  const changed = readText(VISITOR_KEY) === null || readText(LAST_SENT_KEY) !== hash;
  if (temp.saveVisitorTimer !== undefined) {
    clearTimeout(temp.saveVisitorTimer);
    temp.saveVisitorTimer = undefined;
  }
  // A change back to the body last queued cancels the pending update, which would otherwise
  // leave the server with a state the visitor has left.
  if (changed) {
    // Marked in storage for the delay, so that a reload within it still sends the change.
    writeText(UPDATE_PENDING_KEY, '1');
    temp.saveVisitorTimer = setTimeout(() => {
      temp.saveVisitorTimer = undefined;
      writeText(LAST_SENT_KEY, hash);
      pushSyncQueue({ url: API_PATHS.updateVisitor, postData: body });
      removeKey(UPDATE_PENDING_KEY);
      submitData();
    }, delay);
  } else removeKey(UPDATE_PENDING_KEY);
  storeVisitor();
}

// ---- restarts

function restart(event: 'restartAppWithNewVisitor' | 'restartAppWithSameVisitor'): void {
  const o = ov();
  o.trigger(event);
  if (event === 'restartAppWithNewVisitor') NEW_VISITOR_KEYS.forEach(removeKey);
  const beacons = o.m?.Ibeacon;
  if (isNative() && beacons?.temp?.scan_in_progress) {
    beacons.stop_ibeacon_scan?.();
    setTimeout(() => pageReload.reload(), BEACON_STOP_RELOAD_MS);
    return;
  }
  pageReload.reload();
}

/** Reloads the app with a new visitor; the queue and the last-sent hash survive. */
export function restartAppWithNewVisitor(): void {
  restart('restartAppWithNewVisitor');
}

export function restartAppWithSameVisitor(): void {
  restart('restartAppWithSameVisitor');
}

// ---- the start

/**
 * The page parameter `visitor_id_js` is outside input that is stored and sent to the server:
 * only "0" (new visitor) and ids of the generator's alphabet, bounded in length, are taken.
 */
const VISITOR_ID_PARAMETER = /^[0-9a-f-]{1,64}$/;

/** Start step: take the page parameter, then resume the stored visitor or create one. */
export function startVisitorSession(): void {
  const param = getGetParameter(VISITOR_ID_KEY);
  if (typeof param === 'string') {
    if (VISITOR_ID_PARAMETER.test(param)) writeText(VISITOR_ID_KEY, param);
    else console.warn(`The page parameter "${VISITOR_ID_KEY}" is no visitor id; it is ignored.`);
  }
  const stored = readNonEmpty(VISITOR_ID_KEY);
  if (stored !== null && stored !== '0') {
    ov().visitor_id_js = stored;
    loadVisitor();
  } else createVisitor();
}

// ---- teams

/** Makes a visitor team and posts it (not queued); by default it becomes the visitor's team. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's visitor record, whose fields screens and the museum's layer add
export function createVisitorTeam(team: Record<string, any> = {}, becomeOwn = true): Record<string, any> {
  const { state } = ov();
  team.exhibitionsId = team.exhibitionId ?? state.exhibitionId;
  team.visitorTeamIdJs = coreUtils.generateUid();
  if (!isRecord(state.visitor.visitorTeam)) state.visitor.visitorTeam = {};
  if (becomeOwn) state.visitor.visitorTeam = team;
  api.createVisitorTeam(team).then(
    (answer) => console.log('AJAX SUCCESS', answer),
    (e: unknown) => console.error('AJAX ERROR', e),
  );
  return team;
}

const absentId = (id: unknown) => id === undefined || id === null || id === '';

/** Loads a visitor team into `visitorTeam` of the live state. */
export function getVisitorTeam(teamId: string | number): Promise<void> {
  if (absentId(teamId)) return Promise.resolve();
  return api
    .getVisitorTeam(teamId)
    .then((data) => {
      const team: unknown = JSON.parse(String(data?.state));
      if (!isRecord(team)) throw new Error('The team state is not a record.');
      const live = ov().state.visitor;
      if (!isRecord(live.visitorTeam)) live.visitorTeam = {};
      for (const [key, value] of Object.entries(team))
        live.visitorTeam[key === 'exhibitionsId' ? 'exhibitionId' : key] = value;
    })
    .catch((e: unknown) => console.error(TEAM_ERROR, e));
}

/** Requests the teams of an exhibition; the answer is not handed on. */
export function getVisitorTeams(exhibitionId: string | number = 0): Promise<void> {
  return api.getVisitorTeams(exhibitionId).then(
    () => undefined,
    (e: unknown) => console.error(TEAM_ERROR, e),
  );
}

export function getAllVisitorsFromTeam(teamId: string | number): Promise<void> {
  if (absentId(teamId)) return Promise.resolve();
  return api.getAllVisitorsFromTeam(teamId).then(
    (visitors) => console.log(visitors),
    (e: unknown) => console.error(TEAM_ERROR, e),
  );
}

export const visitorCore = {
  saveVisitor,
  restartAppWithNewVisitor,
  restartAppWithSameVisitor,
  createVisitorTeam,
  getVisitorTeam,
  getVisitorTeams,
  getAllVisitorsFromTeam,
};
