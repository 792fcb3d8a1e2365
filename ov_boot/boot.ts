// Boot script of the package's start page. The build check and mount land with the boot loader.
export {};
