/**
 * Precompiles the legacy app's Handlebars templates at build time: one `.hbs` file a template,
 * imported as a module whose default export is the template bound to the runtime the app ships.
 *
 * Every printed value is routed through one of two helpers of the app, chosen by where it lands
 * in the markup: `__text` (escaped text) and `__html` (markup through the sanitiser) in text
 * positions; inside tags, comments and raw-text elements a value is always escaped text. The
 * two helpers put each content slot into a `v-pre` element when the card is a reactive
 * instance, so content is never compiled as framework code.
 */
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

/** Helpers whose raw output is markup of the app's own (other templates, registered SVG). */
export const MARKUP_HELPERS = new Set(['subTemplate', 'getSvg', 'quiz_statusbar']);
export const TEXT_HELPER = '__text';
export const HTML_HELPER = '__html';

type Place = 'text' | 'tag' | 'comment' | 'rawtext';

/** Elements whose content the HTML parser reads as text, never as markup. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

/** Where the next character of a template's markup lands: a small HTML tokenizer. */
class MarkupPlace {
  place: Place = 'text';
  private quote = '';
  private tagName = '';
  private readingName = false;
  private closing = false;
  private rawTag = '';

  clone(): MarkupPlace {
    return Object.assign(new MarkupPlace(), this);
  }

  feed(text: string): void {
    const s = text;
    for (let i = 0; i < s.length; i++) {
      const c = s[i];
      switch (this.place) {
        case 'text':
          if (c === '<') {
            const rest = s.slice(i + 1);
            if (rest.startsWith('!--')) {
              this.place = 'comment';
              i += 3;
            } else if (/^\/?[a-zA-Z]/.test(rest)) {
              this.place = 'tag';
              this.closing = rest[0] === '/';
              if (this.closing) i++;
              this.tagName = '';
              this.readingName = true;
              this.quote = '';
            }
          }
          break;
        case 'tag':
          if (this.quote) {
            if (c === this.quote) this.quote = '';
          } else if (c === '"' || c === "'") {
            this.readingName = false;
            this.quote = c;
          } else if (c === '>') {
            const name = this.tagName.toLowerCase();
            this.place = !this.closing && RAW_TEXT.has(name) ? 'rawtext' : 'text';
            this.rawTag = this.place === 'rawtext' ? name : '';
          } else if (this.readingName) {
            if (/[\s/]/.test(c)) this.readingName = false;
            else this.tagName += c;
          }
          break;
        case 'comment':
          if (s.startsWith('-->', i)) {
            this.place = 'text';
            i += 2;
          }
          break;
        case 'rawtext':
          if (
            c === '<' &&
            s.slice(i + 2, i + 2 + this.rawTag.length).toLowerCase() === this.rawTag &&
            s[i + 1] === '/'
          ) {
            this.place = 'tag';
            this.closing = true;
            this.tagName = this.rawTag;
            this.readingName = false;
            i += 1 + this.rawTag.length;
          }
          break;
      }
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the template compiler's syntax nodes, rewritten in place
type AnyNode = hbs.AST.Node & Record<string, any>;

function printed(m: hbs.AST.MustacheStatement): hbs.AST.Expression {
  if (m.params.length === 0 && !m.hash) return m.path;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the template compiler's syntax nodes, rewritten in place
  return { type: 'SubExpression', path: m.path, params: m.params, hash: m.hash, loc: m.loc } as any;
}

function rewriteMustache(m: hbs.AST.MustacheStatement, place: Place): hbs.AST.MustacheStatement {
  const name = m.path.type === 'PathExpression' ? (m.path as hbs.AST.PathExpression).original : '';
  if (!m.escaped && MARKUP_HELPERS.has(name)) return m;
  if (place !== 'text') return { ...m, escaped: true };
  const helper: hbs.AST.PathExpression = {
    type: 'PathExpression',
    data: false,
    depth: 0,
    parts: [m.escaped ? TEXT_HELPER : HTML_HELPER],
    original: m.escaped ? TEXT_HELPER : HTML_HELPER,
    loc: m.loc,
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the template compiler's syntax nodes, rewritten in place
  return { ...m, path: helper, params: [printed(m)], hash: undefined as any, escaped: false };
}

function walk(program: hbs.AST.Program, at: MarkupPlace): MarkupPlace {
  program.body = program.body.map((node) => {
    const n = node as AnyNode;
    switch (n.type) {
      case 'ContentStatement':
        at.feed(n.value);
        return node;
      case 'MustacheStatement':
        return rewriteMustache(n as hbs.AST.MustacheStatement, at.place);
      case 'BlockStatement':
      case 'DecoratorBlock':
      case 'PartialBlockStatement': {
        const start = at.clone();
        if (n.program) at = walk(n.program, at);
        if (n.inverse) walk(n.inverse, start);
        return node;
      }
      default:
        return node;
    }
  }) as hbs.AST.Statement[];
  return at;
}

/** The template's syntax tree with every printed value routed as the module comment says. */
export function routeOutputs(source: string): hbs.AST.Program {
  const ast = Handlebars.parse(source);
  walk(ast, new MarkupPlace());
  return ast;
}

/** The JavaScript module of one template file. */
export function templateModule(source: string): string {
  const spec = Handlebars.precompile(routeOutputs(source));
  return `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec});\n`;
}

/** Vite plugin: `.hbs` files become precompiled template modules. */
export function legacyTemplates(): Plugin {
  return {
    name: 'orvanto-legacy-templates',
    enforce: 'pre',
    transform(source, id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.hbs')) return null;
      return { code: templateModule(source), map: null };
    },
  };
}
