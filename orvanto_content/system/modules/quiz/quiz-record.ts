/**
 * The quiz module's record at load: its settings and the quiz state before any quiz runs. The
 * module and the record that stands in for it until the quiz's script arrives both start here.
 */
import { legacyStaffCodes } from '../../core/settings';
import type { QuizModule } from '../Quiz';

type QuizData =
  | 'settings'
  | 'state'
  | 'temp'
  | 'current_quiz_id'
  | 'current_quizType'
  | 'current_quiz_ids'
  | 'current_quiz_domContainer'
  | 'current_stop_id'
  | 'current_tour_id'
  | 'current_tour'
  | 'sync_queue_for_quiz_stop';

export function quizRecordAtLoad(): Pick<QuizModule, QuizData> {
  return {
    settings: {
      use_teamcodes: false,
      skip_quiz_confirm: false,
      start_first_quiz_immediately: false,
      teamcode_restart_code: legacyStaffCodes().teamcodeRestart,
      teamcode_exhibition_selector_code: legacyStaffCodes().teamcodeExhibitionSelector,
    },
    state: {},
    temp: {},
    current_quiz_id: false,
    current_quizType: false,
    current_quiz_ids: false,
    current_quiz_domContainer: false,
    current_stop_id: false,
    current_tour_id: false,
    current_tour: false,
    sync_queue_for_quiz_stop: [],
  };
}
