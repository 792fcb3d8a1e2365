// The video player with its card's styles and template, fetched at the first video.
import type { Template } from '../ui/templates';

export { default as styles } from '../modules/videoplayer/videoplayer.css?inline';
export { Videoplayer } from '../modules/Videoplayer';
export const templates = import.meta.glob<Template>('../modules/videoplayer/*.hbs', {
  eager: true,
  import: 'default',
});
