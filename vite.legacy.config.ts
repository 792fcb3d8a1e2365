import { legacyTemplates } from './scripts/legacy-templates-plugin.ts';
import { classicScriptConfig } from './scripts/vite-program.ts';

// The legacy app travels inside the content package's system folder, as one classic script and
// one style sheet. Its reactive cards compile their markup at run time: this program alone
// ships the framework's full build (its page's policy alone allows eval).
export default classicScriptConfig({
  entry: 'orvanto_content/system/main.ts',
  out: 'orvanto_content/public/system/orvanto',
  fileName: 'orvanto',
  extra: {
    plugins: [legacyTemplates()],
    resolve: { alias: { vue: 'vue/dist/vue.esm-bundler.js' } },
    define: {
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      'process.env.NODE_ENV': '"production"',
    },
  },
});
