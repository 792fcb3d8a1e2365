// Settings of the boot loader (window.ovBootSettings).
window.ovBootSettings = window.ovBootSettings || {};
