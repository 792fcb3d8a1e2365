/**
 * A module's record in the registry while the module's own script comes later (`core/lazy.ts`):
 * each operation fetches the script and then runs. On arrival, however it was fetched, the module
 * takes the record's place with everything the start or the exhibition script set on the record
 * (settings, state, members), its templates join the registry, and its start wiring runs.
 */
import { ov, type LegacyModule } from '../core/namespace';
import { addModuleTemplates, type Template } from '../ui/templates';

type Operation = (...args: unknown[]) => unknown;

export interface StandInOptions<M> {
  /** The module's name in the registry. */
  name: string;
  /** The folder of its templates ("modules/<folder>/<name>"). */
  folder: string;
  /** The stand-in record, whose members are handed over. */
  record: () => object;
  /** Fetches the module's script. */
  load: () => Promise<{ module: M; templates: Record<string, Template> }>;
  /** The module's start wiring, once it stands in the registry. */
  start: (real: M) => void;
}

export function laterModule<M extends object>(opts: StandInOptions<M>) {
  const own = new Set<unknown>();
  let adopted: M | undefined;

  const adopt = (real: M, templates: Record<string, Template>): M => {
    if (adopted) return adopted;
    adopted = real;
    addModuleTemplates(opts.folder, templates);
    const target = real as Record<string, unknown>;
    for (const [key, value] of Object.entries(opts.record())) if (!own.has(value)) target[key] = value;
    (ov().modules as unknown as Record<string, LegacyModule>)[opts.name] = real as unknown as LegacyModule;
    opts.start(real);
    return real;
  };

  /** The module in the registry once it has arrived. */
  const arrived = (): Promise<M> =>
    adopted
      ? Promise.resolve(adopted)
      : opts.load().then(({ module, templates }) => adopt(module, templates));

  /** An operation of the module: at once once it is there, else once its script has arrived. */
  const forwarder = (name: string): Operation => {
    const call = function (...args: unknown[]): unknown {
      const run = (real: M) => ((real as Record<string, Operation>)[name] as Operation).apply(real, args);
      if (adopted) return run(adopted);
      arrived().then(run, () => undefined);
      return undefined;
    };
    own.add(call);
    return call;
  };

  return {
    adopt,
    arrived,
    /** The module once it has arrived, else nothing. */
    current: (): M | undefined => adopted,
    operations: <N extends string>(names: readonly N[]) =>
      Object.fromEntries(names.map((n) => [n, forwarder(n)])) as Record<N, Operation>,
    /** A member of the record that is the stand-in's own and is not handed over. */
    own: (value: unknown) => void own.add(value),
  };
}
