/**
 * A message in front of everything, for a start that cannot go on (no exhibition, no language):
 * without it the visitor would look at the splash for ever.
 */
import './start-message.css';
import { ov } from './namespace';

export const START_MESSAGE_ID = 'js_start_message';

/** The message of a translation key, or the built-in text while the table lacks the key. */
export function showStartMessage(key: string, text: string): HTMLElement {
  const translated = ov().core.get_translation?.(key);
  const message =
    typeof translated === 'string' && translated !== '' && translated !== key ? translated : text;
  let box = document.getElementById(START_MESSAGE_ID);
  if (!box) {
    box = document.createElement('div');
    box.id = START_MESSAGE_ID;
    box.className = 'start_message';
    box.setAttribute('role', 'alert');
    document.body.appendChild(box);
  }
  box.textContent = message;
  return box;
}
