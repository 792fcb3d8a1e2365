// The image viewer with its styles, fetched at the first lightbox.
export { default as styles } from 'photoswipe/style.css?inline';
export { default as PhotoSwipe } from 'photoswipe';
