import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit tests: logic and components, beside their code.
export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'happy-dom',
    include: ['{common,native,ov_boot,orvanto_app,orvanto_content,server,scripts}/**/*.test.ts'],
    restoreMocks: true,
  },
});
