/**
 * The module registry in its start order: `orvanto_onready` runs each `init` in this order
 * (Videoplayer, Audioplayer, Permissions, Quiz, Floorplan, Filemanager, Device, then the camera
 * that camera quizzes call), so a new module takes its place in this list.
 */
import type { LegacyModule } from '../core/namespace';
import { Audioplayer } from './Audioplayer';
import { Camera } from './Camera';
import { Device } from './Device';
import { Filemanager } from './filemanager/Filemanager';
import { Floorplan } from './Floorplan';
import { Permissions } from './Permissions';
import { QuizFacade } from './quiz-facade';
import { Videoplayer } from './Videoplayer';

export const MODULES: [string, LegacyModule][] = [
  ['Videoplayer', Videoplayer],
  ['Audioplayer', Audioplayer],
  ['Permissions', Permissions],
  // The quiz's own script comes later; its record stands in the registry from the start.
  ['Quiz', QuizFacade as unknown as LegacyModule],
  ['Floorplan', Floorplan],
  ['Filemanager', Filemanager],
  ['Device', Device],
  ['Camera', Camera],
];

/** Registers every module on the registry that the host page made, keeping modules already there. */
export function registerModules(registry: Record<string, LegacyModule>): void {
  for (const [name, module] of MODULES) registry[name] ??= module;
}
