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
import { VideoplayerFacade } from './videoplayer-facade';

export const MODULES: [string, LegacyModule][] = [
  // The video player's and the quiz's own scripts come later; their records stand in the registry from the start.
  ['Videoplayer', VideoplayerFacade as unknown as LegacyModule],
  ['Audioplayer', Audioplayer],
  ['Permissions', Permissions],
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
