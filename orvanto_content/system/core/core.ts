/**
 * The legacy core: every area's operations assigned onto the host's `core` object when the
 * script loads (one line an area), so areas call each other through `ov.core` at call time.
 */
import { cardsCore } from '../ui/cards';
import { dialogsCore } from '../ui/dialogs';
import { imagesCore } from '../ui/images';
import { linksCore } from '../ui/links';
import { scrollerCore } from '../ui/scroller';
import { detailCardCore } from '../ui/detail-card';
import { eventsCore } from '../ui/events';
import { numpadCore } from '../ui/numpad-card';
import { glossaryCardCore } from '../ui/glossary-stand-in';
import { startupCardsCore } from '../ui/startup-cards';
import { systemCardsCore } from '../ui/system-cards';
import { slideshowCore } from '../ui/slideshow';
import { templateHelpersCore } from '../ui/template-helpers';
import { templatesCore } from '../ui/templates';
import { toursCardCore } from '../ui/tours-card';
import { connectionCore } from './connection';
import { consoleCore } from './console';
import { contentCore } from './content';
import { deprecatedCore, olderCoreFunctions } from './deprecated';
import { createLegacyBus } from './eventbus';
import { exhibitionsCore } from './exhibitions';
import { fileUrlCore } from './fileurl';
import { globalsCore } from './globals';
import { heartbeatCore } from './heartbeat';
import { helpersCore } from './helpers';
import { lookupsCore } from './lookups';
import type { LegacyCore } from './namespace';
import { olderShellCore } from './older-shell';
import { startupCore } from './startup';
import { startupDownloadCore } from './startup-download';
import { syncQueueCore } from './syncqueue';
import { timesyncCore } from './timesync';
import { visitorCore } from './visitor';
import { visitorLogCore } from './visitorlog';
import { wifiCore } from './wifi';

/**
 * The entry from `olderCoreFunctions()` is built anew on each call, with its own card-height
 * throttle and timer. Two lists therefore never share that pending state, while the plain
 * constants in the list are the same objects each time.
 */
export function coreParts(): object[] {
  // Order matters where two parts define the same name: the later entry overwrites the earlier one
  // on `core`. It does not matter for the older functions' own calls, since they look up
  // `throw_deprecated_warning` through `ov().core` only when they run.
  return [
    createLegacyBus(),
    consoleCore,
    deprecatedCore,
    olderCoreFunctions(),
    helpersCore,
    globalsCore,
    fileUrlCore,
    lookupsCore,
    contentCore,
    timesyncCore,
    syncQueueCore,
    connectionCore,
    visitorLogCore,
    visitorCore,
    heartbeatCore,
    exhibitionsCore,
    startupCore,
    startupDownloadCore,
    olderShellCore,
    templatesCore,
    cardsCore,
    scrollerCore,
    startupCardsCore,
    numpadCore,
    systemCardsCore,
    eventsCore,
    toursCardCore,
    detailCardCore,
    glossaryCardCore,
    templateHelpersCore,
    dialogsCore,
    linksCore,
    imagesCore,
    slideshowCore,
    wifiCore,
  ];
}

/** Assigns every part onto `core`; its `settings` and `temp` stay as the host made them. */
export function installCore(core: Partial<LegacyCore>): LegacyCore {
  // Copies into the object passed in, so a reference to `core` taken earlier sees the new members
  // too. Names that no part defines are left untouched.
  for (const part of coreParts()) Object.assign(core, part);
  // The cast checks nothing at run time: if a part is dropped from the list, this still compiles
  // and the missing members are undefined when called.
  return core as LegacyCore;
}
