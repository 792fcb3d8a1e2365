/**
 * The audio player card (`writeAudioplayerCard`) and the progress bar that any audio object can
 * have injected into a target of its own, with a knob the visitor drags to seek. The card's
 * controls act on the global `audio_element`; the module binds them when it starts
 * (`bindAudioplayerCardControls`), so the card can be played, paused and left on every page.
 */
import { $ } from '../../core/dom';
import { ovclick, time_ms } from '../../core/helpers';
import { ov } from '../../core/namespace';
import { messageBoxSimple } from '../../ui/dialogs';
import { cardTemplate } from '../../ui/templates';
import type { AudioplayerModule, LegacyAudioObject } from '../Audioplayer';
import './audioplayer.css';

const MODULE = 'Orvanto Core/Audioplayer';
const CARD = 'audioplayer_card';
const CARD_TEMPLATE = 'modules/audioplayer/audioplayer_card';
const BAR_TEMPLATE = 'modules/audioplayer/audioplayer_progress_bar';
const KNOB_BIND_MS = 50;
const CONTROLS = '.ov_audioplayer_card';

export interface AudioplayerCardOptions {
  audio_file?: string | false;
  title?: string | false;
  image?: string | false;
  css_class?: string | false;
  audio_object_id?: string;
}

const say = (text: string) => ov().core.console.log(text, MODULE);
const inCard = (selector: string) => $(`#${CARD} ${selector}`);

export function writeAudioplayerCard(mod: AudioplayerModule, options?: AudioplayerCardOptions): void {
  const ns = ov();
  const core = ns.core;
  if (ns.card_transition_in_progress) return;
  ns.card_transition_in_progress = true;
  if (!options) {
    say('Error! No parameters given in writeAudioplayerCard()');
    // Nothing to play: the flag must not block every later card.
    ns.card_transition_in_progress = false;
    return;
  }
  if (!options.audio_file) {
    say('Error! No options.audio_file given in writeAudioplayerCard()');
    options.audio_file = false;
  }
  if (!options.title) options.title = false;
  if (!options.image) options.image = false;
  if (!options.css_class) options.css_class = false;
  if (!options.audio_object_id) options.audio_object_id = `audioobject_${time_ms()}`;

  if (!ns.device?.is_native_app && !ns.data_connection) {
    const box = messageBoxSimple();
    const text = core.get_translation('file_not_available_offline');
    if (box) box(text, 'OK');
    else {
      core.console.warn('The message box is not available in this build.', MODULE);
      ns.card_transition_in_progress = false;
    }
    return;
  }

  let data: Record<string, unknown> = {
    audioplayer_title: options.title,
    audioplayer_css_class: options.css_class,
    audioplayer_image: options.image,
  };
  data = core.extend_template_data('module/Audioplayer/audioplayer_card', data) ?? data;
  data = core.extend_template_data('modules/audioplayer/audioplayer_card', data) ?? data;
  core.write_card({
    template_name: CARD_TEMPLATE,
    card_id: CARD,
    template_data: data,
    template_name_for_custom_template_data: CARD,
  });
  core.trigger('audioplayer_was_written');
  $('.audioplayer_time').hide();
  core.show_card(CARD, 'down');
  mod.temp.audioplayer_card_init_done = false;

  const showOnly = (button: string) => {
    inCard('.audioplayer_button').hide();
    inCard(button).show();
  };
  const object = mod.initAudioObject(options.audio_file || undefined, {
    id: options.audio_object_id,
    autoplay: true,
    onPlay: () => showOnly('.audioplayer_button_pause'),
    onPause: () => showOnly('.audioplayer_button_play'),
    onEnded: () => showOnly('.audioplayer_button_play'),
    onTimeupdate: (r) => {
      inCard('.audioplayer_currenttime').text(`${r.currentMin}:${r.currentSec}`);
      if (mod.temp.audioplayer_card_init_done) return;
      inCard('.audioplayer_duration').text(`${r.durationMin}:${r.durationSec}`);
      mod.temp.audioplayer_card_init_done = true;
    },
    onCanPlay: () => {
      $('.audioplayer_time').show();
    },
  });
  ns.audio_element = object ?? false;
}

/**
 * The play and pause buttons and the image of a full-screen card toggle; the back button leaves.
 * Bound once under their own namespace, replacing an earlier binding of their own.
 */
export function bindAudioplayerCardControls(): void {
  const doc = $(document);
  doc.off(CONTROLS);
  doc.on(
    `tapstart${CONTROLS}`,
    `#${CARD} .audioplayer_button_play, #${CARD} .audioplayer_button_pause, #${CARD} .fullscreen .audio_player_image_container`,
    (e) => {
      const audio = ov().audio_element;
      if (!audio) return;
      audio.playToggle();
      // An exhibition script that also binds the older handler set must not toggle it back.
      e.stopImmediatePropagation();
    },
  );
  doc.on(`${ovclick()}${CONTROLS}`, '.audioplayer_backbutton, .js_audioplayer_backbutton', () => {
    const ns = ov();
    if (ns.card_transition_in_progress) return;
    ns.card_transition_in_progress = true;
    if (ns.audio_element) ns.audio_element.destroy();
    if (ns.active_card === CARD) ns.core.hide_card(CARD, 'up');
    else ns.card_transition_in_progress = false;
  });
}

/** Injects the bar into the object's target and binds its knob 50 ms later. */
export function initProgressBar(object: LegacyAudioObject): void {
  const given = object.options.progressBarTarget;
  if (!given) return;
  const target = typeof given === 'string' || given instanceof Element ? $(given as string) : given;
  if (!target.length) return;
  if (typeof given === 'string') object.options.progressBarTarget = target;
  const template = cardTemplate(BAR_TEMPLATE);
  if (!template) {
    ov().core.console.error(
      `Error in init_progress_bar: the template "${BAR_TEMPLATE}" does not exist.`,
      MODULE,
    );
    return;
  }
  target.html(template({}));
  setTimeout(() => {
    if (object.destroyed) return;
    bindKnob(object, target);
  }, KNOB_BIND_MS);
}

function bindKnob(object: LegacyAudioObject, target: JQuery): void {
  const knob = target.find('.js_audio_playback_knob');
  if (!knob.length) return;
  const bar = target.find('.js_audio_playback_progress_bar');
  object.$audioprogress_knob = knob;
  object.$audioprogress_bar = bar;
  object.$audioprogress_bar_inner = target.find('.js_audio_playback_progress_bar_inner');
  object.$audioprogress_wrapper = target.find('.js_audio_playback_progress_wrapper');
  const draggable = (knob as JQuery & { draggable?: (o: object) => JQuery }).draggable;
  if (typeof draggable === 'function') {
    draggable.call(knob, {
      slider_bar_el: bar,
      lock_y_axis: true,
      slider_init_value: 0,
      slider_min: 0,
      slider_max: 100,
      slider_step: 0,
    });
  } else {
    ov().core.console.warn('The drag plugin is not available: the progress knob cannot seek.', MODULE);
  }
  knob.on('drag_end', (_event: unknown, data?: { slider_value?: unknown }) => {
    const given = data?.slider_value ?? knob.attr('data-slider-value');
    // A touch too short for the plugin to report a value leaves nothing to seek to.
    if (given === undefined || given === null || given === '') return;
    const seconds = (object.duration * Number(given)) / 100;
    if (Number.isFinite(seconds)) object.seekTo(seconds);
  });
  knob.addClass('show');
}

/** Fills the bar to the position and moves the knob there, unless the visitor holds it. */
export function updateProgressBar(object: LegacyAudioObject): void {
  const knob = object.$audioprogress_knob;
  if (!knob?.length) return;
  const share = Math.round((object.currentTime / object.duration) * 100);
  if (!Number.isFinite(share)) return;
  const progress = Math.min(100, Math.max(0, share));
  object.$audioprogress_bar_inner?.css('transform', `translateX(-${100 - progress}%)`);
  if (knob.hasClass('dragging')) return;
  const x = ((object.$audioprogress_wrapper?.innerWidth() ?? 0) * progress) / 100;
  const y = Number(knob.attr('data-init-y')) || 0;
  knob.css('transform', `translate(${x}px, ${y}px)`);
}
