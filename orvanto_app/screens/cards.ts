/**
 * The card components that `showCard` accepts, by name. The root registers exactly these; each
 * screen module adds its card here.
 */
import type { Component } from 'vue';
import './chrome/chrome.css';
import CustomCard from './custom/CustomCard.vue';
import Greeting from './home/Greeting.vue';
import ModeSelection from './home/ModeSelection.vue';
import LoadingScreen from './loading/LoadingScreen.vue';
import StaticPage from './static/StaticPage.vue';
import Floorplan from './floorplan/Floorplan.vue';
import SingleStop from './stop/SingleStop.vue';
import Tour from './tour/Tour.vue';
import TourSelection from './tour/TourSelection.vue';

export const cardComponents: Record<string, Component> = {
  CustomCard,
  Greeting,
  LoadingScreen,
  ModeSelection,
  StaticPage,
  Floorplan,
  SingleStop,
  Tour,
  TourSelection,
};
