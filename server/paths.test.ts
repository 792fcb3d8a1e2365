// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { matchRoute, pathPattern } from './paths';

// Pins down how a received path finds its endpoint and how a test pattern is compared with a path.
// Both tables feed plain strings to pure functions, so no server runs and the rows share no state.
// Paths given to `matchRoute` come without the base path, while those held against a pattern are
// full.
describe('matchRoute', () => {
  test.each([
    ['orvanto_api/create_visitor', 'create_visitor', {}, undefined],
    ['ORVANTO_API/Update_Visitor/', 'update_visitor', {}, undefined],
    ['orvanto_api/update_visitor/1767225600', 'update_visitor', {}, 1767225600],
    ['orvanto_api/change_visitor_team_id/1767225600', 'change_visitor_team_id', {}, 1767225600],
    ['orvanto_api/get_content/12', 'get_content', { exhibitionId: '12' }, undefined],
    ['orvanto_api/get_visitor_team/AbC-1', 'get_visitor_team', { teamId: 'AbC-1' }, undefined],
    ['pushnotifications/submit_push_registration_infos', 'submit_push_registration_infos', {}, undefined],
  ])('%s is %s', (rest, name, params, replayedAt) => {
    // `replayedAt` is expected only where the row gives seconds:
    // "orvanto_api/update_visitor/1767225600" has one segment more than its queued route, so the
    // last becomes a number.
    expect(matchRoute(rest)).toEqual({
      route: expect.objectContaining({ name }),
      params,
      ...(replayedAt ? { replayedAt } : {}),
    });
  });

  test.each([
    ['a seconds segment on an endpoint that is not queued', 'orvanto_api/write_log/1767225600'],
    ['a word where the seconds stand', 'orvanto_api/create_visitor/again'],
    ['a missing parameter', 'orvanto_api/get_content'],
    ['an extra segment after a parameter', 'orvanto_api/get_content/1/2'],
  ])('%s matches nothing', (_name, rest) => {
    expect(matchRoute(rest)).toBeNull();
  });
});

describe('pathPattern', () => {
  test.each([
    ['orvanto_api/*', '/orvanto/orvanto_api/write_log/', true],
    ['orvanto_api/write_log', '/orvanto//ORVANTO_API/write_log/?t=1', true],
    ['/*', '/settings.js', true],
    ['*', '/settings.js', false],
    ['orvanto_api/get_content/*', '/orvanto/orvanto_api/get_content_stops/1', false],
    ['public/*.mp4', '/orvanto/public/content/orvanto/exhibitions/1/video/clip.mp4', true],
  ])('%s against %s', (pattern, path, matches) => {
    expect(pathPattern(pattern)(path)).toBe(matches);
  });
});
