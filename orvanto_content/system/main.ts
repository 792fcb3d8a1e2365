// Entry of the legacy app; the hosting page calls orvanto_onready once it is ready.
declare global {
  interface Window {
    orvanto_onready?: () => void;
  }
}
window.orvanto_onready = () => {};
export {};
