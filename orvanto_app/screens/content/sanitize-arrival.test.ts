import { expect, test } from 'vitest';
import { computed } from 'vue';
import '../browser-fidelity.testing';
import { loadSanitizer, sanitizeHtml } from './sanitize';

// Not the component fixture, which loads the sanitiser before any test.
test('HTML asked for before the sanitiser is in is drawn empty, then drawn again sanitised', async () => {
  const html = computed(() => sanitizeHtml('<p>kept</p><script>gone()</script>'));
  expect(html.value).toBe('');
  await loadSanitizer();
  expect(html.value).toBe('<p>kept</p>');
});
