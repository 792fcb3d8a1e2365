/** The video player's settings at load, on its stand-in record and on the player itself. */
export const videoplayerSettingsAtLoad = () => ({
  globalVolume: 1,
  controls_timeout_seconds: 6,
  autohide_controls: true,
});
