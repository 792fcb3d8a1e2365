/**
 * The drag and slider plugin `draggable` of the document library's collections: free pieces
 * dragged onto drop targets and back to their pool, and slider knobs (continuous or stepped)
 * whose place along a bar becomes a value. It reports through element events, classes and
 * attributes; a slider also writes its value into the hidden answer field of its own quiz.
 */
import { $ } from '../core/dom';
import { legacyLocaleString } from '../core/helpers';
import { ov } from '../core/namespace';

export interface DraggableOptions {
  lock_x_axis?: boolean;
  lock_y_axis?: boolean;
  special_rotate_axis?: boolean;
  slider_bar_el?: JQuery | Element;
  show_slider_value?: boolean;
  show_min_max_values?: boolean;
  round_decimal_digit?: number;
  slider_init_value?: number;
  slider_min?: number | string;
  slider_max?: number | string;
  slider_step?: number;
  drop_target_selector?: string;
  drop_pool_selector?: string;
  slider_width_correction_left?: number;
  slider_width_correction_right?: number;
  slider_knob_ios_toggle_style?: boolean;
}

declare global {
  interface JQuery {
    draggable(options?: DraggableOptions): JQuery & { refresh_draggable(): void };
  }
}

/** How often a held slider reports its value (ms). */
export const OUTPUT_MS = 80;
/** How long a drop keeps a second drop out (ms): two fingers dropping two pieces at once. */
export const MULTITOUCH_LOCK_MS = 50;
const ANSWER_FIELD = '.js_core_quiz_hidden_quiz_answers';

/**
 * A value rounded as the slider shows it: with decimals a fixed-point text, halves away from
 * zero; without, a whole number, halves towards positive infinity.
 */
export function roundValue(value: number, digits: number): number | string {
  if (!(digits > 0)) return Math.round(value);
  const f = 10 ** digits;
  // The factor's binary error would turn 1.005 into 1.00.
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * f * (1 + Number.EPSILON))) / f;
  return rounded.toFixed(digits);
}

export interface SliderSettings {
  min: number | string;
  max: number | string;
  init: number | string;
  step: number;
  digits: number;
  range: number;
}

/** The bounds, start and step of a slider after its defaults and rounding. */
export function sliderSettings(o: DraggableOptions): SliderSettings {
  const digits = Number(o.round_decimal_digit) || 0;
  const minNumber = parseFloat(String(o.slider_min ?? 0));
  const maxNumber = parseFloat(String(o.slider_max ?? 100));
  const min = roundValue(Number.isNaN(minNumber) ? 0 : minNumber, digits);
  const max = roundValue(Number.isNaN(maxNumber) || maxNumber === 0 ? 100 : maxNumber, digits);
  const init = roundValue(Number(o.slider_init_value ?? 0) || 0, digits);
  return { min, max, init, step: Number(o.slider_step) || 0, digits, range: Number(max) - Number(min) };
}

/** The value at a place along the bar (not held within the bounds: the move bounds keep it there). */
export function valueAt(position: number, barSize: number, s: SliderSettings): number | string {
  return roundValue((s.range * position) / barSize + Number(s.min), s.digits);
}

/** Width of one step in px. */
export function stepWidth(barWidth: number, s: SliderSettings): number {
  return barWidth / (s.range / s.step);
}

/** The step a place along the bar falls on, as a place in px, within the knob's travel. */
export function stepPosition(
  x: number,
  barWidth: number,
  s: SliderSettings,
  corrections: { left: number; right: number },
  upperBound: number | null,
): number {
  const steps = Math.round((x * s.range) / barWidth / s.step);
  let position = steps * stepWidth(barWidth, s);
  if (upperBound !== null && position > upperBound) position = upperBound;
  if (corrections.right && position > barWidth - corrections.right) position -= corrections.right;
  if (corrections.left && position === 0) position = corrections.left;
  return position;
}

/** The right/wrong slider's knob follows the finger and snaps only at release. */
const followsPointer = (s: SliderSettings) => s.step === 1 && Number(s.min) === 1 && Number(s.max) === 3;

interface Point {
  pageX: number;
  pageY: number;
}

function pointerOf(e: JQuery.TriggeredEvent): { point: Point; touch: boolean } {
  const touches = (e.originalEvent as TouchEvent | undefined)?.changedTouches;
  if (touches && touches.length) return { point: touches[0], touch: true };
  return { point: e as unknown as Point, touch: false };
}

const numberText = (value: number | string) => String(legacyLocaleString(Number(value)) ?? '');

function draggable(this: JQuery, options: DraggableOptions = {}): JQuery & { refresh_draggable(): void } {
  return makeDraggable(this, options);
}

interface Place {
  x: number;
  y: number;
}

const translate = (x: number, y: number) => `translate3d(${x}px, ${y}px, 0px)`;

/** A slider knob's side of a drag: its bar, its value, the value's output and the steps. */
interface Slider {
  /** True when a bar was given: the knob moves along it. */
  readonly isSlider: boolean;
  /** Measures the bar, puts the knob at its start value and writes the value and bound labels. */
  initialise(): void;
  /** A press on the knob: the press point taken relative to the knob, the value reported while held. */
  pressed(knob: HTMLElement, press: Place): void;
  /** Holds the place within the bar and, for a stepped slider, on its step. */
  constrain(pos: Place): void;
  /** Moves the knob to the place, along the axis the options leave free. */
  place(element: HTMLElement, pos: Place): void;
  /** After a move: a stepped slider reports its value at once. */
  moved(): void;
  /** The release: a stepped knob goes to its step, the output stops with a last value. */
  released(element: HTMLElement | undefined, pos: Place): void;
}

function createSlider(
  set: JQuery,
  o: DraggableOptions,
  current: () => { instance: JQuery; pos: Place },
): Slider {
  const first = set[0] as HTMLElement | undefined;
  const bar = o.slider_bar_el ? $(o.slider_bar_el as JQuery) : null;
  const isSlider = !!bar && bar.length > 0;
  const attrInt = (name: string) => parseInt(first?.getAttribute(name) ?? '', 10) || 0;
  const toggleStyle =
    o.slider_knob_ios_toggle_style ??
    first?.getAttribute('data-draggable-slider-knob-ios-toggle-style') === 'true';
  const half = toggleStyle && first ? ($(first).width() ?? 0) / 2 : 0;
  const corrections = {
    left: (o.slider_width_correction_left ?? attrInt('data-draggable-slider-width-correction-left')) + half,
    right:
      (o.slider_width_correction_right ?? attrInt('data-draggable-slider-width-correction-right')) + half,
  };
  const s = sliderSettings(o);

  let init = { x: 0, y: 0 };
  let stepX = -1;
  let barWidth = 0;
  let barHeight = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const el = () => current().instance[0] as HTMLElement | undefined;

  const placeAtStart = () => {
    const knob = el();
    if (!knob) return;
    const p = ((Number(s.init) - Number(s.min)) / (Number(s.max) - Number(s.min))) * 100;
    if (o.lock_x_axis) {
      init = { x: barWidth / 2, y: (barHeight * p) / 100 };
      knob.style.marginTop = `${-($(knob).height() ?? 0) / 2}px`;
    } else {
      init = { x: (barWidth * p) / 100, y: barHeight / 2 };
      knob.style.marginLeft = `${-($(knob).width() ?? 0) / 2}px`;
    }
    Object.assign(current().pos, init);
    knob.style.transition = 'none';
    knob.style.transform = translate(init.x, init.y);
    knob.setAttribute('data-init-x', String(init.x));
    knob.setAttribute('data-init-y', String(init.y));
    void knob.offsetWidth;
    knob.style.transition = '';
    if (o.show_slider_value) {
      let shown = $(knob).children('.slider_value');
      if (!shown.length) shown = $('<div class="slider_value"></div>').appendTo(knob);
      shown.text(numberText(s.init));
    }
  };

  const writeBounds = (knob: HTMLElement) => {
    const parent = $(knob).parent();
    let minEl = parent.children('.slider_min_value');
    let maxEl = parent.children('.slider_max_value');
    if (!minEl.length) minEl = $('<div class="slider_min_value"></div>');
    if (!maxEl.length) maxEl = $('<div class="slider_max_value"></div>');
    if (!minEl[0].isConnected) $(knob).after(minEl);
    if (!maxEl[0].isConnected) minEl.after(maxEl);
    minEl.text(numberText(s.min));
    maxEl.text(numberText(s.max));
  };

  /** The answer fields of the quiz the knob belongs to; none for a player's knob. */
  const answerFields = (knob: HTMLElement) => {
    const quiz = knob.closest('.core_ui');
    return quiz ? $(quiz).find(ANSWER_FIELD) : $();
  };

  const refreshValue = () => {
    const knob = el();
    if (!knob) return;
    const { instance, pos } = current();
    const value = o.lock_x_axis ? valueAt(pos.y, barHeight, s) : valueAt(pos.x, barWidth, s);
    knob.setAttribute('data-slider-value', String(value));
    // The quiz types read the field in their change handlers, so it is written before them.
    answerFields(knob).text(String(value));
    instance.trigger('slider_change', [{ slider_value: value }]);
    if (o.show_slider_value) $(knob).children('.slider_value').text(numberText(value));
    instance.trigger('update', [{ slider_value: value }]);
  };

  const stopOutput = () => {
    clearInterval(timer);
    timer = undefined;
  };

  return {
    isSlider,

    initialise() {
      if (!isSlider || !bar) return;
      barWidth = bar.outerWidth() ?? 0;
      barHeight = bar.outerHeight() ?? 0;
      setTimeout(placeAtStart, 0);
      if (o.show_min_max_values && first) writeBounds(first);
    },

    pressed(knob, press) {
      if (isSlider) {
        const at = $(knob).position();
        press.x -= at.left;
        press.y -= at.top;
      }
      if (s.step > 0) {
        $(knob).removeAttr('data-slider-value');
        bar?.removeAttr('data-slider-value');
      }
      if (isSlider) {
        // A second finger on the same knob must not leave the first press's timer running.
        stopOutput();
        // Reported for as long as the press lasts: a capped count froze the value of a long drag.
        timer = setInterval(refreshValue, OUTPUT_MS);
      }
    },

    constrain(pos) {
      let upperX: number | null = null;
      if (isSlider) {
        if (o.lock_x_axis) pos.y = Math.min(barHeight, Math.max(0, pos.y));
        if (o.lock_y_axis) {
          upperX = barWidth - corrections.right;
          pos.x = Math.min(upperX, Math.max(corrections.left, pos.x));
        }
      }
      if (s.step > 0) {
        stepX = stepPosition(pos.x, barWidth, s, corrections, upperX);
        if (!followsPointer(s)) pos.x = stepX;
      }
    },

    place(element, pos) {
      if (o.lock_x_axis) element.style.transform = translate(init.x, pos.y);
      else if (o.lock_y_axis) element.style.transform = translate(pos.x, init.y);
      else element.style.transform = translate(pos.x, pos.y);
    },

    moved() {
      if (s.step > 0) refreshValue();
    },

    released(element, pos) {
      if (element && s.step > 0 && stepX !== -1 && stepX !== pos.x) {
        element.style.transition = 'all 100ms ease';
        $(element).one('transitionend', () => (element.style.transition = 'none'));
        element.style.transform = translate(stepX, init.y);
      }
      if (isSlider) {
        stopOutput();
        refreshValue();
      }
    },
  };
}

/**
 * The drag of a collection: a press, the moves and the release, with the slider's part handed to
 * its own piece and free pieces dropped on targets or sent back to their pool.
 */
function makeDraggable(set: JQuery, options: DraggableOptions): JQuery & { refresh_draggable(): void } {
  const o = options ?? {};
  const targetClass = o.drop_target_selector ? o.drop_target_selector.replace(/^\./, '') : '';
  const poolSelector = o.drop_pool_selector ?? '.matrix_answers_pool';

  // The instance record.
  let press = { x: 0, y: 0 };
  let grabbed: HTMLElement | null = null;
  let instance: JQuery = set;
  let activeTarget: HTMLElement | null = null;
  const pos = { x: 0, y: 0 };

  const slider = createSlider(set, o, () => ({ instance, pos }));
  const el = () => instance[0] as HTMLElement | undefined;

  const hitTest = (point: Point): HTMLElement | null => {
    const x = point.pageX - window.scrollX;
    const y = point.pageY - window.scrollY;
    for (const hit of document.elementsFromPoint(x, y)) {
      if (hit.classList.contains(targetClass) && !hit.classList.contains('logged')) return hit as HTMLElement;
    }
    return null;
  };

  const onWindowMove = (e: MouseEvent) =>
    move($.Event(e as unknown as string) as unknown as JQuery.TriggeredEvent);
  const onWindowUp = (e: MouseEvent) =>
    release($.Event(e as unknown as string) as unknown as JQuery.TriggeredEvent);

  function pressed(e: JQuery.TriggeredEvent) {
    const knob = e.currentTarget as HTMLElement;
    e.stopPropagation();
    instance.trigger('drag_start');
    instance.addClass('dragging');
    instance.css('transition', 'none');
    const { point, touch } = pointerOf(e);
    press = { x: point.pageX, y: point.pageY };
    if (!touch) {
      grabbed = e.currentTarget as HTMLElement;
      window.addEventListener('mousemove', onWindowMove);
      window.addEventListener('mouseup', onWindowUp);
    }
    if (!slider.isSlider && activeTarget) {
      activeTarget.classList.remove('logged');
      activeTarget.removeAttribute('data-occupied-by');
    }
    slider.pressed(knob, press);
  }

  /** Marks the drop target under the finger, announcing a newly entered one with "change". */
  function hover(point: Point) {
    const found = hitTest(point);
    if (found) {
      activeTarget = found;
      if (!found.classList.contains('hover')) {
        found.classList.add('hover');
        instance.trigger('change');
      }
    } else if (activeTarget) {
      activeTarget.classList.remove('hover');
      activeTarget = null;
    }
  }

  function move(e: JQuery.TriggeredEvent) {
    e.preventDefault();
    e.stopPropagation();
    instance.trigger('dragging');
    const { point, touch } = pointerOf(e);
    if (touch) instance = $(e.currentTarget as HTMLElement);
    else if (grabbed) instance = $(grabbed);
    const element = el();
    if (!element) return;
    Object.assign(pos, { x: point.pageX - press.x, y: point.pageY - press.y });
    if (o.special_rotate_axis) {
      Object.assign(pos, {
        x: point.pageY + ($(element).outerWidth() ?? 0) / 2,
        y: window.innerWidth - point.pageX,
      });
    }
    slider.constrain(pos);
    if (targetClass) hover(point);
    slider.place(element, pos);
    slider.moved();
  }

  /** A free piece let go over a target stays there; one let go elsewhere goes back to its pool. */
  function drop(element: HTMLElement) {
    const temp = ov().temp;
    if (activeTarget) {
      const target = activeTarget;
      if (temp.lock_to_avoid_multitouch) {
        $(poolSelector).first().prepend(element);
        activeTarget = null;
        ov().core.refresh_scroller();
        element.style.transition = 'none';
        element.style.transform = '';
      } else {
        temp.lock_to_avoid_multitouch = true;
        element.style.transition = 'none';
        element.style.transform = '';
        target.setAttribute('data-occupied-by', element.id);
        target.classList.remove('hover');
        target.classList.add('logged');
        instance.trigger('drop', [{ value: target.getAttribute('data-value') ?? undefined }]);
        $(target).prepend(element);
        setTimeout(() => {
          ov().temp.lock_to_avoid_multitouch = false;
        }, MULTITOUCH_LOCK_MS);
      }
      return;
    }
    const pool = $(poolSelector).first();
    if (pool.length && !$.contains(pool[0], element)) {
      pool.prepend(element);
      element.style.opacity = '0';
    }
    activeTarget = null;
    element.style.transition = 'all 300ms ease';
    element.style.transform = translate(0, 0);
    setTimeout(() => (element.style.opacity = '1'), 10);
    ov().core.refresh_scroller();
  }

  function release(e: JQuery.TriggeredEvent) {
    e.stopPropagation();
    const element = el();
    const last = element?.getAttribute('data-slider-value');
    instance.trigger('drag_end', [{ slider_value: last ?? undefined }]);
    instance.removeClass('dragging');
    if (grabbed) {
      window.removeEventListener('mousemove', onWindowMove);
      window.removeEventListener('mouseup', onWindowUp);
      grabbed = null;
    }
    if (element && !slider.isSlider) drop(element);
    slider.released(element, pos);
  }

  set.on('touchstart mousedown', pressed);
  set.on('touchmove', move);
  set.on('touchend touchcancel', release);
  slider.initialise();
  return Object.assign(set, { refresh_draggable: () => slider.initialise() });
}

let installed = false;

/** Installs `draggable` on the library's collections once, when the script loads. */
export function installDraggable(): void {
  if (installed) return;
  installed = true;
  Object.assign($.fn, { draggable });
}
