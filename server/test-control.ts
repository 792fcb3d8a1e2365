/**
 * The test-only control surface under `/__test/`: the request log, the stores and the fault
 * knobs. Its own requests are neither logged nor faulted. Only test and dev runs of the server
 * have it, and pages of other sites are refused before it, as everywhere.
 *
 *   GET    /__test/requests?path=<pattern>&method=POST   logged requests (oldest first)
 *   DELETE /__test/requests                             clear the log
 *   POST   /__test/reset                                stores, log, faults and config reset
 *   GET    /__test/stores                               visitors, teams, logs, answers, photos
 *   GET    /__test/faults | POST /__test/faults {FaultSpec} | DELETE /__test/faults[/:id]
 *   POST   /__test/config {migrationState?, clockOffsetMs?}
 */
import type { FastifyInstance } from 'fastify';
import { RequestError } from './body';
import { success } from './envelope';
import { validateFault, type Faults } from './faults';
import { MAX_PATTERN_LENGTH } from './paths';
import type { RequestLog } from './request-log';
import type { Stores } from './stores';

export const CONTROL_PATH = '/__test/';

export function registerTestControl(
  app: FastifyInstance,
  deps: { stores: Stores; faults: Faults; log: RequestLog },
): void {
  const { stores, faults, log } = deps;

  app.get('/__test/requests', async (req) => {
    const q = req.query as Record<string, unknown>;
    const filter = {
      path: typeof q.path === 'string' ? q.path : undefined,
      method: typeof q.method === 'string' ? q.method : undefined,
    };
    if (filter.path !== undefined && filter.path.trim().length > MAX_PATTERN_LENGTH)
      throw new RequestError(
        400,
        'INVALID_PATTERN',
        `"path" is at most ${MAX_PATTERN_LENGTH} characters long.`,
      );
    return success({ requests: log.list(filter) });
  });
  app.delete('/__test/requests', async () => {
    log.clear();
    return success(null);
  });
  app.post('/__test/reset', async () => {
    stores.reset();
    log.clear();
    faults.clear();
    return success(null);
  });
  app.get('/__test/stores', async () => success(stores.snapshot()));

  app.get('/__test/faults', async () => success({ faults: faults.list() }));
  app.post('/__test/faults', async (req) => success({ fault: faults.add(validateFault(req.body)) }));
  app.delete('/__test/faults', async () => {
    faults.clear();
    return success(null);
  });
  app.delete('/__test/faults/:id', async (req) => {
    const id = Number((req.params as { id: string }).id);
    if (!faults.remove(id)) throw new RequestError(404, 'NOT_FOUND', `No fault ${id}.`);
    return success(null);
  });

  app.post('/__test/config', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (body.migrationState !== undefined) {
      if (typeof body.migrationState !== 'string')
        throw new RequestError(400, 'INVALID_FIELD', '"migrationState" must be text.');
      stores.config.migrationState = body.migrationState;
    }
    if (body.clockOffsetMs !== undefined) {
      if (!Number.isFinite(body.clockOffsetMs))
        throw new RequestError(400, 'INVALID_FIELD', '"clockOffsetMs" must be a number.');
      stores.config.clockOffsetMs = body.clockOffsetMs as number;
    }
    return success(stores.config);
  });
}
