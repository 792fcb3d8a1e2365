// Settings of the boot loader (window.ovBootSettings), loaded by the start page before the boot
// script. A package for another server or device changes them here; storage keys with the prefix
// "ovboot_override_" replace some of them on a single device.
window.ovBootSettings = {
  app_title: 'ZUN Public App',
  base_url_app:
    'https://guide.orvanto-museum.example/orvanto/public/content/orvanto/exhibitions/1/system/app/dist/',
  documents_path_folder_name: 'orvanto_content_zun',
  is_inhouse_app: false,
  prevent_all_server_connections: false,
  native_debug_mode: false,
};
