/**
 * The guide server client with its request functions as mocks, for unit tests:
 * `vi.mock('./api', async (real) => (await import('./api.testing')).mockedApi(await real()))`.
 * Addresses, paths and the error type stay real.
 */
import { vi } from 'vitest';

const REQUESTS = [
  'createVisitor',
  'getVisitorData',
  'postQueued',
  'probeStatus',
  'getTimestamp',
  'createVisitorTeam',
  'getVisitorTeam',
  'getVisitorTeams',
  'getAllVisitorsFromTeam',
];

export function mockedApi<T extends object>(real: T): T {
  return { ...real, ...Object.fromEntries(REQUESTS.map((name) => [name, vi.fn()])) };
}
