// The image viewer, fetched at the first lightbox.
export { default as PhotoSwipe } from 'photoswipe';
