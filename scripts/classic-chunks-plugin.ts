import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Where the chunks of a classic program meet on the page: no named global is added. */
export const CHUNK_REGISTRY = 'orvanto.chunks';

// The loader that the entry script carries. Chunks define factories; a factory runs on its first
// require. A later chunk is fetched as a plain script beside the entry (or where `resolve` says),
// together with the chunks it needs; a failed fetch is forgotten, so the next use tries again.
const RUNTIME = `var R=self[Symbol.for(${JSON.stringify(CHUNK_REGISTRY)})]||(self[Symbol.for(${JSON.stringify(CHUNK_REGISTRY)})]={m:{},c:{},p:{}});
R.base=R.base||(document.currentScript&&document.currentScript.src)||location.href;
R.deps=__DEPS__;
R.d=function(f,fn){R.m[f]=fn};
function req(p){return R.r(p.replace(/^\\.\\//,""))}
R.r=function(f){var c=R.c[f];if(c)return c.exports;var fn=R.m[f];if(!fn)throw new Error("The script "+f+" is not loaded.");c=R.c[f]={exports:{}};fn(req,c.exports,c,R.l);return c.exports};
R.url=function(f){return(R.resolve&&R.resolve(f))||new URL(f,R.base).href};
function one(f){if(R.m[f])return Promise.resolve();if(R.p[f])return R.p[f];var s=document.createElement("script");s.src=R.url(f);s.async=true;
return R.p[f]=new Promise(function(ok,no){function fail(m){delete R.p[f];s.remove();no(new Error(m))}
s.onload=function(){R.m[f]?ok():fail("The script "+s.src+" defined nothing.")};s.onerror=function(){fail("The script "+s.src+" could not be loaded.")};document.head.appendChild(s)})}
R.l=function(f){return Promise.all([f].concat(R.deps[f]||[]).map(one)).then(function(){return R.r(f)})};`;

// What the bundler writes for a dynamic import in CommonJS output, minified or not.
const DYNAMIC_IMPORT =
  /Promise\.resolve\(\)\.then\(\(\)\s*=>\s*(?:\/\*[^*]*\*\/\s*)?require\((["'])\.\/([^"']+)\1\)\)/g;

// The factory is parenthesised: the engine then compiles it at once instead of pre-parsing the
// whole chunk and parsing it a second time at its first call.
const define = (file: string, code: string) =>
  `R.d(${JSON.stringify(file)},(function(require,exports,module,__load){${code.replace(DYNAMIC_IMPORT, (_m, _q, f) => `__load(${JSON.stringify(f)})`)}\n}));`;

/** A later script as the file lists carry it: a system file with its size and digests. */
export function laterFileRecord(url: string, code: string) {
  return {
    url,
    size: Buffer.byteLength(code),
    moddate: createHash('sha1').update(code).digest('base64'),
    integrity: `sha256-${createHash('sha256').update(code).digest('base64')}`,
    system: '1',
  };
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
}

/**
 * Turns a CommonJS build with code splitting into classic scripts: the entry file carries a small
 * loader and every chunk it needs at once; each chunk it imports later stays a file of its own
 * that the loader fetches on first use. Pages keep loading one plain script.
 */
export function classicChunks(opts: { listFile: string; contentPath: string }): Plugin {
  return {
    name: 'classic-chunks',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is typeof o & ChunkLike => o.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const entry = chunks.find((c) => c.isEntry);
      if (!entry) return;
      const closure = (from: string[], into = new Set<string>()) => {
        for (const f of from)
          if (!into.has(f) && byFile.has(f)) {
            into.add(f);
            closure(byFile.get(f)!.imports, into);
          }
        return into;
      };
      const atStart = closure([entry.fileName]);
      const deps: Record<string, string[]> = {};
      for (const c of chunks)
        if (!atStart.has(c.fileName))
          deps[c.fileName] = [...closure(c.imports)].filter((f) => !atStart.has(f) && f !== c.fileName);
      for (const c of chunks) {
        const left = c.code.replace(DYNAMIC_IMPORT, '');
        for (const lazy of c.dynamicImports)
          if (left.includes(`require("./${lazy}")`) || left.includes(`require('./${lazy}')`))
            this.error(`A dynamic import of ${lazy} in ${c.fileName} was not turned into a load.`);
      }
      const startCode = [...atStart]
        .filter((f) => f !== entry.fileName)
        .map((f) => define(f, byFile.get(f)!.code));
      entry.code = `(function(){${RUNTIME.replace('__DEPS__', JSON.stringify(deps))}\n${startCode.join('\n')}\n${define(entry.fileName, entry.code)}\nR.r(${JSON.stringify(entry.fileName)});})();\n`;
      for (const f of atStart) if (f !== entry.fileName) delete bundle[f];
      for (const c of chunks)
        if (!atStart.has(c.fileName))
          c.code = `(function(R){${define(c.fileName, c.code)}})(self[Symbol.for(${JSON.stringify(CHUNK_REGISTRY)})]);\n`;
      const later = chunks
        .filter((c) => !atStart.has(c.fileName))
        .sort((a, b) => a.fileName.localeCompare(b.fileName));
      this.emitFile({
        type: 'asset',
        fileName: opts.listFile,
        source: `${JSON.stringify(
          later.map((c) => laterFileRecord(opts.contentPath + c.fileName, c.code)),
          null,
          1,
        )}\n`,
      });
    },
  };
}
