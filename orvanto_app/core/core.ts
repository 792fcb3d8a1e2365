/**
 * The core object `ov.core`: the operations of the core modules, assembled in one record.
 * Each core module exports its operations; add a module here with one spread line.
 */
import { contentCore } from './content';
import { fileUrlCore } from './fileurl';
import { coreUtils } from './utils';

export const core: Record<string, any> = {
  ...coreUtils,
  ...contentCore,
  ...fileUrlCore,
};
