/**
 * The players and the slider gallery that the content blocks and the greeting draw. Until their
 * own components land these are plain stand-ins with the same properties and events; swapping
 * one in is a change of its line here.
 */
export { default as VideoplayerComponent } from '../video/VideoplayerComponent.vue';
export { default as AudioplayerComponent } from '../audio/AudioplayerComponent.vue';
export { default as SliderGallery } from '../gallery/SliderGallery.vue';
export { default as QuizComponent } from '../quiz/QuizComponent.vue';
