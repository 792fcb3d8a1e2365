// Served settings of the app (window.ovAppSettings); a server may serve its own in this place.
window.ovAppSettings = window.ovAppSettings || {};
