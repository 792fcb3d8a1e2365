/**
 * Unit-test set-up of the numpad and the system cards: a started namespace with their real
 * templates, a small content tree with public numbers, and the operations of other screens
 * (detail card, restarts) as spies.
 */
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import { loadLaterScript } from '../core/lazy';
import type { LegacyNamespace } from '../core/namespace';
import { compile, legacyNamespace } from './ui.testing';

const TEMPLATES = ['numpad', 'numpad_systemcard', 'system_card', 'system_card_museum'];

/**
 * The system cards are reactive cards: their controls are bound once the renderer's later script
 * has mounted them. A page has it by the time staff open them; a test file loads it first.
 */
export const loadRenderer = () => loadLaterScript('compiler');

export function staffCardsNamespace(exhibitions = 1) {
  const ns = legacyNamespace();
  ns.templates = {};
  for (const name of TEMPLATES)
    ns.templates[name] = compile(readFileSync(`orvanto_content/system/ui/templates/${name}.hbs`, 'utf8'));
  const exhibition = (id: number) => ({ id, use_numpad: '1', logo: '', default_card: 'numpad_card' });
  const list: Record<number, object> = {};
  for (let id = 1; id <= exhibitions; id++) list[id] = exhibition(id);
  ns.content = {
    default_language_id: 1,
    exhibitions: { 1: list, 2: { 1: exhibition(1) } },
    public_numbers: { 1: { 1: { 7: '70', 101: '1' } }, 2: { 1: false } },
  };
  ns.language_id = 1;
  ns.exhibition_id = 1;
  const spies = {
    write_detail_card: vi.fn(),
    restart_app_with_new_visitor: vi.fn(),
    restart_app_with_same_visitor: vi.fn(),
  };
  Object.assign(ns.core, spies);
  return { ns: ns as LegacyNamespace, spies };
}

/** Lets the card engine's frames and transitions (none in this page's styles) run out. */
export async function settle(ms = 50): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
