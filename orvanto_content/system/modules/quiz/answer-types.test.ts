/*
 * Checks that `byId` finds ids full of selector characters, and returns undefined for a missing or
 * null id.
 */
import $ from 'jquery';
import { expect, test } from 'vitest';
import { byId } from './answer-types';

test.each([['draggable_1'], ['draggable_a"] , #x, [id="y'], ['draggable_] ~ *'], ['draggable_ä b']])(
  'a piece is found by the id %j its zone names, inside its own quiz only',
  (id) => {
    const quiz = document.createElement('div');
    const other = document.createElement('div');
    // `other` enters the page first with the same id, so a page-wide lookup would return its piece
    // instead.
    for (const box of [other, quiz]) {
      const piece = document.createElement('div');
      piece.id = id;
      box.append(piece);
      document.body.append(box);
    }
    expect(byId($(quiz), id)).toBe(quiz.firstElementChild);
    expect(byId($(quiz), 'draggable_missing')).toBeUndefined();
    expect(byId($(quiz), null)).toBeUndefined();
    quiz.remove();
    other.remove();
  },
);
