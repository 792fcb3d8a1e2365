/**
 * The card components that `showCard` accepts, by name. The root registers exactly these; each
 * screen module adds its card here.
 */
import type { Component } from 'vue';

export const cardComponents: Record<string, Component> = {};
