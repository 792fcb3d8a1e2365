// The older event wiring behind the deprecated global `init_events`, fetched when an older
// exhibition script calls it.
export { older_init_events } from '../ui/older-events';
