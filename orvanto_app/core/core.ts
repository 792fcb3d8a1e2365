/**
 * The core object `ov.core`: the operations of the core modules, assembled in one record.
 * Each core module exports its operations; add a module here with one spread line.
 */
import { cardStackCore } from './cardstack';
import { connectionCore } from './connection';
import { contentCore } from './content';
import { fileUrlCore } from './fileurl';
import { syncQueueCore } from './syncqueue';
import { coreUtils } from './utils';
import { visitorCore } from './visitor';

export const core = {
  ...coreUtils,
  ...contentCore,
  ...fileUrlCore,
  ...visitorCore,
  ...syncQueueCore,
  ...connectionCore,
  ...cardStackCore,
};

export type OvCore = typeof core;
