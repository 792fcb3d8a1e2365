// The quiz module with its types, stops, tours, certificate and team codes, and its templates,
// fetched at the first quiz.
import type { Template } from '../ui/templates';
import quiz from '../modules/quiz/quiz.css?inline';
import answerTypes from '../modules/quiz/answer-types.css?inline';
import certificate from '../modules/quiz/certificate.css?inline';
import teamCodes from '../modules/quiz/team-codes.css?inline';

export const styles = [quiz, answerTypes, certificate, teamCodes].join('\n');

export { Quiz } from '../modules/Quiz';
export const templates = import.meta.glob<Template>('../modules/quiz/*.hbs', {
  eager: true,
  import: 'default',
});
