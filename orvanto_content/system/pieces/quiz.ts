// The quiz module with its types, stops, tours, certificate and team codes, and its templates,
// fetched at the first quiz.
import type { Template } from '../ui/templates';

export { Quiz } from '../modules/Quiz';
export const templates = import.meta.glob<Template>('../modules/quiz/*.hbs', {
  eager: true,
  import: 'default',
});
