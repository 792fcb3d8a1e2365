/** The core console: every legacy line carries the tag of where it came from. */

export type ConsoleLevel = 'log' | 'warn' | 'error';
export type ConsoleWriter = (message?: unknown, module?: string) => void;
export type CoreConsole = Record<ConsoleLevel, ConsoleWriter>;

export interface ConsoleCore {
  /**
   * The tagged console: `log`, `warn`, `error` write the message with "[Module: <module>]", or "[Orvanto
   * Core]" without a module; a call without a message writes nothing.
   */
  console: CoreConsole;
}

declare module './namespace' {
  interface LegacyCore extends ConsoleCore {}
}

function writer(level: ConsoleLevel): ConsoleWriter {
  return function (this: unknown, ...args: [message?: unknown, module?: string]) {
    // A call without any message writes nothing; an empty message still writes its tag.
    if (args.length === 0 || args[0] === undefined) return;
    const [message, module] = args;
    const tag = module ? `[Module: ${module}]` : '[Orvanto Core]';
    console[level](`${String(message)} ${tag}`);
  };
}

export const consoleCore: ConsoleCore = {
  console: { log: writer('log'), warn: writer('warn'), error: writer('error') },
};
