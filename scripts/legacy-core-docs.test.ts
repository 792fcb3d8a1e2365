/*
 * Reads the TypeScript sources under the system folder as plain text and fails when a `LegacyCore`
 * member has no block comment above it. The names of the interfaces that make up `LegacyCore` are
 * gathered over all files first, then each file is scanned for their declarations. No parser is
 * involved, so the scan depends on layout: members indented by two spaces and the opening brace at
 * the end of the declaration line.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

// A museum's exhibition script programs against `LegacyCore`: each member says what it does.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const legacy = join(root, 'orvanto_content/system');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$|\.testing\.ts$/.test(entry.name) ? [path] : [];
  });
}

interface Member {
  where: string;
  name: string;
  documented: boolean;
}

/** The members at the top level of an interface, each with whether a comment stands above it. */
function membersOf(lines: string[], start: number, file: string): Member[] {
  const found: Member[] = [];
  let depth = 1;
  // Depth starts at 1 because the declaration line has already opened the interface. Members of a
  // nested object type sit at depth 2 and are passed over.
  for (let i = start + 1; i < lines.length && depth > 0; i++) {
    const member = depth === 1 ? /^\s{2}(?:readonly )?([\w$]+)\??[(:<]/.exec(lines[i]) : null;
    if (member) {
      let above = i - 1;
      // The declaration line itself is not blank, so this stops there at the latest.
      while (lines[above].trim() === '') above--;
      const documented = lines[above].trim().endsWith('*/');
      found.push({ where: `${relative(root, file)}:${i + 1}`, name: member[1], documented });
    }
    depth += (lines[i].match(/\{/g) ?? []).length - (lines[i].match(/\}/g) ?? []).length;
  }
  return found;
}

function coreMembers(): Member[] {
  const files = sources(legacy).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
  const merged = new Set(
    files.flatMap(({ text }) => [...text.matchAll(/interface LegacyCore extends (\w+)/g)].map((m) => m[1])),
  );
  merged.add('LegacyCore');
  return files.flatMap(({ file, text }) => {
    const lines = text.split('\n');
    return lines.flatMap((line, i) => {
      const declared = /^export interface (\w+)\b[^{]*\{\s*$/.exec(line);
      return declared && merged.has(declared[1]) ? membersOf(lines, i, file) : [];
    });
  });
}

describe('LegacyCore', () => {
  const members = coreMembers();

  // Without this check, a scan that finds nothing would let the next test pass on an empty list.
  test('is read from the areas that add to it', () => {
    expect(members.map((m) => m.name)).toEqual(
      expect.arrayContaining(['settings', 'write_card', 'get_stop', 'submit_data', 'console']),
    );
  });

  test('every member carries a comment', () => {
    expect(members.filter((m) => !m.documented).map((m) => `${m.where} ${m.name}`)).toEqual([]);
  });
});
