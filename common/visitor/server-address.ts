/** The museum server's base URL both generations are built with (a build setting). */
export const BUILT_IN_BASE_URL: string =
  import.meta.env?.VITE_OV_BASE_URL || 'https://guide.orvanto-museum.example/orvanto/';
