import { expect, test, vi } from 'vitest';
import { loadSanitizer, sanitizeHtml } from './sanitize';

// A web view where the sanitiser finds no usable document model: it then hands its input back.
vi.mock('dompurify', () => ({
  default: () => ({ isSupported: false, addHook: () => undefined, sanitize: (html: string) => html }),
}));

test('where the sanitiser does not work, content HTML is shown as text, never as markup', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await loadSanitizer();
  expect(sanitizeHtml('<b>x</b><img src="z" onerror="w()">')).toBe(
    '&#60;b&#62;x&#60;/b&#62;&#60;img src=&#34;z&#34; onerror=&#34;w()&#34;&#62;',
  );
  sanitizeHtml('<i>again</i>');
  expect(error).toHaveBeenCalledExactlyOnceWith(
    'The HTML sanitiser does not work in this web view; content HTML is shown as text.',
  );
});
