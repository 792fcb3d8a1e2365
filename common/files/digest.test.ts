/*
 * Checks build file bytes against real digests computed with Node's crypto, so the web view code
 * is compared with an independent implementation.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { buildDigestMismatch, hasBuildDigest } from './digest';

const bytes = new TextEncoder().encode('export const x = 1;\n');
const data = bytes.buffer as ArrayBuffer;
const sha1 = createHash('sha1').update(bytes).digest('base64');
const sri = 'sha256-' + createHash('sha256').update(bytes).digest('base64');
/**
 * Well-formed digests of different content: these cases must fail on the comparison, not on the
 * digest's shape.
 */
const other1 = createHash('sha1').update('other').digest('base64');
const other256 = 'sha256-' + createHash('sha256').update('other').digest('base64');

describe('build file digests', () => {
  test.each([
    ['the integrity digest', { integrity: sri, moddate: other1 }, true],
    ['the moddate digest where no integrity is given', { moddate: sha1 }, true],
    ['a wrong integrity digest, even with the right moddate', { integrity: other256, moddate: sha1 }, false],
    ['a wrong moddate digest', { moddate: other1 }, false],
    ['a moddate that is no digest', { moddate: '1700000000' }, false],
    ['no digest at all', {}, false],
  ])('bytes matching %s pass: %s', async (_name, record, ok) => {
    // The mismatch is a reason text or null, so only null counts as a pass.
    expect((await buildDigestMismatch(data, record)) === null).toBe(ok);
  });

  // A date lacks the 28-character SHA-1 form, and a sha384 token yields no SHA-256 digest.
  test.each([
    [{ integrity: sri }, true],
    [{ moddate: sha1 }, true],
    [{ moddate: '2024-01-01' }, false],
    [{ integrity: 'sha384-abc' }, false],
  ])('%j names a digest: %s', (record, named) => {
    expect(hasBuildDigest(record)).toBe(named);
  });
});
