/*
 * Checks which printing helper a template value gets, by rendering real templates rather than
 * inspecting the syntax tree. `render` rewrites the source with `routeOutputs` and compiles the
 * tree with helpers that wrap their value in a visible marker, so an expected string shows both
 * the route taken and the escaping. The last test goes through `templateModule` instead and looks
 * only at the generated code.
 */
import Handlebars from 'handlebars';
import { describe, expect, test } from 'vitest';
import { routeOutputs, templateModule } from './legacy-templates-plugin';

/** Renders a routed template where the two printing helpers show what they were handed. */
function render(source: string, data: Record<string, unknown>): string {
  // An environment of its own keeps these marker helpers out of the shared Handlebars instance.
  const env = Handlebars.create();
  env.registerHelper('__text', (v: unknown) => new env.SafeString(`[text:${String(v)}]`));
  env.registerHelper('__html', (v: unknown) => new env.SafeString(`[html:${String(v)}]`));
  env.registerHelper('subTemplate', () => '<b>sub</b>');
  env.registerHelper('getTranslation', (k: unknown) => `T(${String(k)})`);
  return env.compile(routeOutputs(source))(data);
}

describe('where a printed value lands decides how it is printed', () => {
  // Each special character shows whether Handlebars escaped it: the value becomes
  // `x&quot;&lt;y&gt;&amp;` when it did.
  const v = { a: 'x"<y>&' };
  test.each([
    ['escaped text between tags', '<p>{{a}}</p>', '<p>[text:x"<y>&]</p>'],
    ['raw text between tags goes to the sanitiser', '<p>{{{a}}}</p>', '<p>[html:x"<y>&]</p>'],
    ['a value in a quoted attribute is escaped', '<img src="{{a}}">', '<img src="x&quot;&lt;y&gt;&amp;">'],
    [
      'a raw value in an attribute is escaped too',
      "<img alt='{{{a}}}'>",
      "<img alt='x&quot;&lt;y&gt;&amp;'>",
    ],
    ['a raw value in a tag is escaped', '<div {{{a}}}>', '<div x&quot;&lt;y&gt;&amp;>'],
    [
      'inside a comment',
      '<!-- {{{a}}} --><i>{{a}}</i>',
      '<!-- x&quot;&lt;y&gt;&amp; --><i>[text:x"<y>&]</i>',
    ],
    [
      'inside raw-text elements',
      '<textarea>{{{a}}}</textarea><style>{{{a}}}</style>{{a}}',
      '<textarea>x&quot;&lt;y&gt;&amp;</textarea><style>x&quot;&lt;y&gt;&amp;</style>[text:x"<y>&]',
    ],
    [
      'a ">" inside a quoted attribute keeps the tag open',
      '<a title="1 > 0" href="{{{a}}}">{{a}}</a>',
      '<a title="1 > 0" href="x&quot;&lt;y&gt;&amp;">[text:x"<y>&]</a>',
    ],
  ])('%s', (_, source, expected) => {
    expect(render(source, v)).toBe(expected);
  });

  // A helper call with parameters becomes a subexpression of the printing helper in text; in the
  // attribute it stays a plain escaped call.
  test('helpers are called as before and their result is printed by the place', () => {
    expect(
      render(
        '<h1>{{getTranslation "k"}}</h1><p title="{{getTranslation "k"}}">{{{getTranslation "k"}}}</p>',
        {},
      ),
    ).toBe('<h1>[text:T(k)]</h1><p title="T(k)">[html:T(k)]</p>');
  });

  test('the markup helpers stay raw', () => {
    expect(render('<div>{{{subTemplate "image_slideshow.partial"}}}</div>', {})).toBe(
      '<div><b>sub</b></div>',
    );
  });

  // The else branch is walked from the place where the block began, and the markup after the block
  // continues from the end of the main branch.
  test('blocks keep the place: an attribute built by a block, then text, in both branches', () => {
    const source =
      '<li class="{{#if on}}a {{b}}{{else}}{{b}}{{/if}}">{{#each items}}<i>{{this}}</i>{{/each}}{{b}}</li>';
    expect(render(source, { on: true, b: 'q', items: [1, 2] })).toBe(
      '<li class="a q"><i>[text:1]</i><i>[text:2]</i>[text:q]</li>',
    );
    // Were the else branch taken for text, the class would read `[text:q]`.
    expect(render(source, { on: false, b: 'q', items: [] })).toBe('<li class="q">[text:q]</li>');
  });

  test('a closing tag of a raw-text element is found in any letter case', () => {
    expect(render('<TITLE>{{a}}</Title><b>{{a}}</b>', v)).toBe(
      '<TITLE>x&quot;&lt;y&gt;&amp;</Title><b>[text:x"<y>&]</b>',
    );
  });
});

test('a template file becomes a module bound to the shipped runtime', () => {
  const code = templateModule('<p>{{a}}</p>');
  expect(code).toMatch(
    /^import Handlebars from 'handlebars\/runtime';\nexport default Handlebars\.template\(\{/,
  );
  // The helper's name in the compiled template shows that routing ran before precompiling.
  expect(code).toContain('"__text"');
});
