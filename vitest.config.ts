import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { legacyTemplates } from './scripts/legacy-templates-plugin.ts';

// Unit tests: logic and components, beside their code.
export default defineConfig({
  plugins: [vue(), legacyTemplates()],
  test: {
    environment: 'happy-dom',
    include: ['{common,native,ov_boot,orvanto_app,orvanto_content,server,scripts}/**/*.test.ts'],
    restoreMocks: true,
  },
});
