/**
 * The older event wiring (the deprecated global `init_events`) for exhibition scripts that still
 * show the older markup: a tour list with gallery blocks, search and category filter, a detail
 * card with a toolbar, next and previous buttons and long texts, audio and video buttons, the
 * slideshow's full screen, the imprint behind the toolbar logo, a camera button. Every call binds
 * the handlers again; those on `tour_card` need that card to exist when it runs.
 */
import { ALLOWED_LINK_SCHEMES } from '../../../common/page/url';
import { allowLink } from '../../../common/page/links';
import { contentAt, recordsOf } from '../../../common/content/content-tree';
import { $, textContainsNC } from '../core/dom';
import { ov } from '../core/namespace';

/** The namespace fields of the older markup, which the current screens do not declare. */
interface OlderFields {
  current_item_id?: string | number;
  media_object_stopped_by_user?: boolean;
  scroller_active?: boolean;
  /**
   * May be false as well as unset; audioElement treats both as no player.
   */
  audio_element?: false | { playToggle?: () => void; destroy?: () => void };
}

/**
 * A cut title is 20 characters plus three dots, so it is 23 long, the same as the longest title
 * shown whole. Change the two limits together.
 */
export const CATEGORY_TITLE_MAX = 23;
export const CATEGORY_TITLE_CUT = 20;
export const VIDEO_LOCK_MS = 3000;
export const VIDEO_LOADING_MS = 10_000;
/** The namespace of the older handlers, so a second wiring replaces the first. */
const EVENTS = '.ov_older_events';
const SEARCH_FOCUS_MS = 400;
const WELCOME_LABELS_MS = 400;

const ns = () => ov() as ReturnType<typeof ov> & OlderFields;
const core = () => ov().core as unknown as Record<string, unknown> & ReturnType<typeof ov>['core'];
const later = (ms: number, run: () => void) => setTimeout(run, ms);
const refresh = () => ov().core.refresh_scroller();

function stop(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** A core operation that another screen provides, looked up at call time. */
function callCore(name: string, ...args: unknown[]): void {
  // Runs with the core as its receiver, since operations may rely on `this`. A missing operation
  // costs a console line and no exception, so the rest of the calling handler still runs.
  const operation = core()[name];
  if (typeof operation === 'function') (operation as (...a: unknown[]) => unknown).apply(core(), args);
  else ov().core.console.warn(`ov.core.${name}() is not available in this build.`);
}

function scroller(
  name: string,
): { refresh?: () => void; destroy?: () => void; enable?: () => void } | undefined {
  // Gives undefined both when no scrollers exist yet and when this name has none, so callers chain
  // with `?.` and skip the work.
  return (ov().scroller_elements as Record<string, any>)?.[name];
}

const refreshNamed = (name: string) => scroller(name)?.refresh?.();

/** The global audio element the older audio card plays through; a console line when there is none. */
function audioElement(action: string): { playToggle?: () => void; destroy?: () => void } | undefined {
  const element = ns().audio_element;
  if (element && typeof element === 'object') return element;
  console.warn(
    `The older audio player card has no audio element to ${action} (ov.audio_element is not set).`,
  );
  return undefined;
}

/**
 * The exit is logged with the current item id before the card is hidden. Only the stored effect
 * "fade" fades; any other value, or none, slides the card to the right. The content is emptied
 * without waiting for the hide to finish.
 */
function leaveDetailCard(event: JQuery.TriggeredEvent): void {
  stop(event);
  const n = ns();
  n.core.trigger('tap_detail_back_button');
  n.core.log_visitor_exit_detail_view(n.current_item_id);
  n.core.hide_card('detail_card', n.temp.effect_for_back_from_detail_card === 'fade' ? 'fade' : 'right');
  $('#detail_card .detail_card_content').empty();
}

function switchView(this: HTMLElement): void {
  const target = this.getAttribute('data-target') ?? '';
  $('.active_view_switch').removeClass('active_view_switch');
  // Marks every button with this target, not just the tapped one, so copies of the switch on
  // several cards stay in step. The marking happens even when the target card is already open and
  // no change follows.
  if (target !== '')
    $('.view_switch_button')
      .filter((_, b) => b.getAttribute('data-target') === target)
      .addClass('active_view_switch');
  if (target === '' || target === ov().active_card) return;
  ov().core.change_card(target);
}

function toggleGalleryBlock(this: HTMLElement): void {
  const title = $(this).toggleClass('gallery_block_title_closed');
  const block = title.next();
  block.toggleClass('gallery_block_hide', title.hasClass('gallery_block_title_closed'));
  // A block without the attribute gives NaN, which fails the integer test below, so the block
  // still folds but nothing is stored for the visitor.
  const tourId = Number(block.attr('data-gallery-block-id'));
  const visitor = ov().visitor;
  if (!Array.isArray(visitor.open_tours)) visitor.open_tours = [];
  if (Number.isInteger(tourId) && tourId >= 0) {
    // The array is indexed by tour id. Deleting leaves a hole and keeps the other ids in their
    // places, where a splice would shift them. The entry flips on its own earlier value, not on
    // the class of the title.
    if (visitor.open_tours[tourId] === true) delete visitor.open_tours[tourId];
    else visitor.open_tours[tourId] = true;
  }
  refresh();
}

/** Item titles compared by character codes; equal titles keep their order. */
const byTitle = (a: HTMLElement, b: HTMLElement) => {
  const ta = $(a).find('.gallery_item_title').text();
  const tb = $(b).find('.gallery_item_title').text();
  // Plain string comparison puts "Zebra" before "apple", because capitals have lower codes than
  // small letters.
  return ta < tb ? -1 : ta > tb ? 1 : 0;
};

function openSearch(event: JQuery.TriggeredEvent): void {
  stop(event);
  const card = $('#tour_card').addClass('search');
  card.find('.search_bar').removeClass('categories').addClass('search');
  // The search list shows sorted copies and leaves the tour order of the originals alone. The
  // copies carry no handlers of their own; taps on them work because the item handler is delegated
  // from the document and reads the copied data-item-id.
  const copies = $('#gallery_list .gallery_list_item').clone().get().sort(byTitle);
  // A second opening must not list every item twice.
  $('#gallery_list_search').empty().append(copies);
  $('.gallery_list').hide();
  later(SEARCH_FOCUS_MS, () => $('#search_bar_input').trigger('focus'));
  later(10, refresh);
}

function emptySearch(this: HTMLElement): void {
  // Setting the value from code fires no keyup, so filterList does not run; the items therefore
  // have to be shown again here.
  $('#search_bar_input').val('');
  $(this).hide();
  $('.gallery_list_item').fadeIn(100);
  later(10, refresh);
}

/**
 * Ends both the text search and the category filter, since they share the search class on the
 * card. Whatever either one hid or opened must be undone here, or it would carry over into the
 * plain tour list.
 */
function closeSearch(): void {
  $('#tour_card').removeClass('search');
  $('#search_bar_input').val('');
  ov().core.hide_soft_keyboard();
  // Hiding, showing and fading leave inline styles on the items; clearing the attribute hands
  // their display back to the stylesheet. Any other inline style on these elements goes too.
  $('.gallery_block, .gallery_list_item').attr('style', '');
  $('#scrollwrap_gallery').removeClass('hide');
  $('.search_bar.categories').removeClass('selected');
  $('#tour_card .categories_list').removeClass('open');
  $('#gallery_list_search').empty();
  $('.gallery_list').show();
  later(1, refresh);
}

function filterList(this: HTMLInputElement): void {
  const typed = String($(this).val() ?? '');
  const empty = $('#tour_card .search_bar_empty');
  if (typed !== '') {
    empty.show();
    // Everything is hidden first and the matches are shown after, so each key press filters the
    // whole list again and deleting a letter brings items back.
    $('.gallery_list_item').hide();
    // The `containsNC` rule itself, so the typed text is taken literally, never as a selector.
    $('.gallery_list_item')
      .filter((_, item) =>
        $(item)
          .find('.gallery_item_title')
          .toArray()
          .some((t) => textContainsNC(t, typed)),
      )
      .show();
  } else {
    empty.hide();
    $('.gallery_list_item').show();
  }
  refresh();
}

function openCategories(): void {
  const card = $('#tour_card').addClass('search');
  card.find('.search_bar').removeClass('search').addClass('categories');
  // The items stay hidden until chooseCategory shows those of the chosen category or closeSearch
  // resets the list.
  $('.gallery_list_item').hide();
  $('#scrollwrap_gallery').addClass('hide');
  card.find('.categories_list').addClass('open');
  later(100, () => {
    const scrollers = ov().scroller_elements as Record<string, any>;
    // The old scroller is destroyed before its entry is dropped, as the entry is the handle used
    // here to reach it.
    scroller('categories_filter')?.destroy?.();
    const wrapper = document.getElementById('scrollwrap_categories_filter');
    delete scrollers.categories_filter;
    if (wrapper) {
      // The class comes before the refresh so that the wrapper is already marked as a scroller
      // element when the refresh looks at it.
      wrapper.classList.add('scroller_el');
      ov().core.refresh_scroller('#scrollwrap_categories_filter');
      // The new scroller is expected under the wrapper's element id. It is stored a second time as
      // categories_filter, the name that toggleCategories refreshes and that the next opening
      // destroys.
      const made = scrollers.scrollwrap_categories_filter;
      if (made) scrollers.categories_filter = made;
    }
  });
}

function toggleCategories(): void {
  const card = $('#tour_card');
  card.find('.categories_list').toggleClass('open');
  card.find('.search_bar .select_category_dropdown').toggleClass('up');
  $('#scrollwrap_gallery').addClass('hide');
  // Does nothing when no scroller of that name exists yet, for instance before openCategories has
  // built one.
  later(200, () => refreshNamed('categories_filter'));
}

/** A category title as the search bar shows it: 23 characters whole, longer ones cut to 20 and "...". */
export function categoryTitle(label: string): string {
  // Trimmed first, so spaces around the label do not count. A title of 24 characters becomes 20
  // plus three dots.
  const title = label.trim();
  return title.length > CATEGORY_TITLE_MAX ? `${title.slice(0, CATEGORY_TITLE_CUT)}...` : title;
}

function chooseCategory(this: HTMLElement): void {
  const id = this.getAttribute('data-category-id') ?? '';
  $('.gallery_list_item').hide();
  // The attribute holds ids fenced by semicolons. Searching for ";3;" finds ";3;12;" but not
  // ";13;", which a search for the bare 3 would also match.
  $('.gallery_list_item')
    .filter((_, item) => (item.getAttribute('data-item-category-ids') ?? '').includes(`;${id};`))
    .show();
  $('#scrollwrap_gallery').removeClass('hide');
  $('.search_bar_categories_wrapper .selected_category_title').text(
    categoryTitle($(this).find('.label').text()),
  );
  $('.categories_list').removeClass('open');
  $('.search_bar.categories').addClass('selected');
  $('#tour_card .search_bar .select_category_dropdown').toggleClass('up');
  later(100, refresh);
}

/** The neighbour stop of the open one, unless it belongs to a quiz tour. */
function neighbourStop(direction: 'next_id' | 'prev_id'): void {
  const n = ns();
  const tours = contentAt(n.content, 'tours', n.language_id, n.exhibition_id);
  const entry = contentAt(tours, 'all_per_id', n.current_item_id);
  if (!entry || typeof entry !== 'object') return;
  const id = (entry as Record<string, unknown>)[direction];
  // These four values mean that there is no neighbour in that direction, and the tap then does
  // nothing. A numeric 0 is not among them and would count as an id.
  if (id === false || id === '' || id === undefined || id === null) return;
  // Tour items are compared as strings, so a neighbour id of 12 is looked up as "12". One quiz
  // tour that contains the stop is enough to block the step, even if other tours list it too.
  const inQuiz = recordsOf(contentAt(tours, 'tours')).some(
    (tour) =>
      tour.is_quiz_tour === '1' && Array.isArray(tour.tour_items) && tour.tour_items.includes(String(id)),
  );
  if (!inQuiz) callCore('switch_to_detail_card', id);
}

function toggleLongText(this: HTMLElement): void {
  const next = $(this).next();
  $(this).hide();
  // The refresh is the callback of the fade, so the scroller measures the text at its final height
  // and not halfway through the 300 ms.
  next.fadeToggle(300, afterLongText);
}

function closeLongText(this: HTMLElement): void {
  const parent = $(this).parent();
  // Brings back the opener that toggleLongText hid: the element just before the long text. With
  // the text at index 3, child 2 is shown. The markup must therefore keep each long text directly
  // after its opener.
  parent
    .parent()
    .children()
    .eq(parent.index() - 1)
    .show();
  parent.hide();
  afterLongText();
}

function afterLongText(): void {
  // Pages that scroll natively have nothing to measure again, so only an exact true goes on to the
  // refresh.
  if (ns().scroller_active !== true) return;
  later(30, () => {
    refreshNamed('scrollwrap_detail');
    refreshNamed('glossar');
  });
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

function openAudioCard(this: HTMLElement): void {
  const n = ns();
  const stopRecord = n.core.get_stop(n.current_item_id);
  // A missing attribute is null, and Number(null) is 0, so a button without an index opens the
  // first audio file. Text that is not a number gives NaN and ends in the return below.
  const index = Number(this.getAttribute('data-audio-index'));
  const files = stopRecord?.audio_files;
  const record = Array.isArray(files) && Number.isInteger(index) ? files[index] : undefined;
  if (!record || typeof record !== 'object') return;
  const images = Array.isArray(stopRecord?.images) ? stopRecord.images : [];
  // The first image found wins: the audio file's own, then the stop's first image, its gallery
  // image and its detail image. With none of them the card is asked for without an image.
  const image = filled(record.image)
    ? record.image
    : images[0]?.image_url
      ? images[0].image_url
      : filled(stopRecord?.image_gallery)
        ? stopRecord.image_gallery
        : filled(stopRecord?.image_detail)
          ? stopRecord.image_detail
          : undefined;
  const player = ov().m?.Audioplayer as unknown as
    { writeAudioplayerCard?: (o: object) => unknown } | undefined;
  // Without the audio player module the tap has no effect, and no warning is written.
  player?.writeAudioplayerCard?.({
    audio_file: record.audio_url,
    title: filled(record.title) ? record.title : stopRecord?.title,
    image,
  });
}

function closeAudioCard(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  const n = ns();
  // A tap while cards are still moving is dropped whole: neither the flag nor the audio element is
  // touched.
  if (n.card_transition_in_progress) return;
  // Set before the destroy, so code that runs as a result of it can already tell a stop by the
  // visitor from the end of the file.
  n.media_object_stopped_by_user = true;
  audioElement('destroy')?.destroy?.();
  // The hide sets the transition flag itself: without a hide nothing must stay blocked.
  if (n.active_card === 'audioplayer_card') n.core.hide_card('audioplayer_card', 'up');
}

function playVideoButton(this: HTMLElement): void {
  if (this.classList.contains('inactive')) return;
  // Locks all video buttons, not just the tapped one, so a quick second tap cannot start another
  // video for three seconds.
  $('.video_button').addClass('inactive');
  later(VIDEO_LOCK_MS, () => $('.video_button.inactive').removeClass('inactive'));
  $(this).addClass('video_loading');
  // Clears the mark from whichever button carries it when the time is up, and earlier timers keep
  // running. After taps at 0 and 4000 ms, the first timer removes the second mark at 10000 ms,
  // when it is 6000 ms old.
  later(VIDEO_LOADING_MS, () => $('.video_button.video_loading').removeClass('video_loading'));
  // The second attribute is used only when the first is absent; an empty data-video-src is kept
  // and passed on as an empty address.
  const url = this.getAttribute('data-video-src') ?? this.getAttribute('data-video-url');
  ov().m?.Videoplayer?.playVideo(url ?? '');
}

function glossaryLink(this: HTMLAnchorElement, event: JQuery.TriggeredEvent): void {
  // Stopped before the address is examined, so the page itself does not follow the link, whether
  // it is refused, empty or opened in the other window.
  stop(event);
  const href = this.getAttribute('href') ?? '';
  if (href === '' || href === '#') return;
  if (allowLink(href, ALLOWED_LINK_SCHEMES, 'glossary link')) window.open(href, '_system');
}

function toggleEventButton(this: HTMLElement): void {
  $(this).toggleClass('open');
  later(10, () => refreshNamed('scrollwrap_detail'));
}

function leaveFullscreen(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  stop(event);
  const viewport = $(this).closest('.slideshow_viewport');
  // Outside full screen there is nothing to restore, and going on would overwrite the height with
  // a stored value that may be old or unset.
  if (!viewport.hasClass('fs')) return;
  viewport.closest('.card').find('.main_toolbar').show();
  viewport.closest('.scroller_el').attr('style', '');
  // Needs the height from before full screen in temp; jQuery leaves the height as it is when that
  // value is undefined.
  viewport.css('height', ov().temp.detail_slideshow_height);
  viewport.removeClass('fs');
  ov().active_card_element?.find('.hide_on_fullscreen_slideshow').show();
  const name = viewport.attr('data-disable-scroller-element');
  // Only a viewport that names a scroller had one switched off, so only then is one enabled again,
  // after the layout has had 100 ms to settle.
  if (name) later(100, () => scroller(name)?.enable?.());
}

function relabelWelcome(): void {
  later(WELCOME_LABELS_MS, () => {
    const core = ov().core;
    const welcome = $('.welcome_screen_glossar');
    welcome
      .find('.video_button .list_button_label')
      .text(String(core.get_translation('watch_video_again') ?? ''));
    welcome
      .find('.list_button.skip_intro')
      .text(`${String(core.get_translation('start_tour') ?? '')} \u00bb`);
  });
}

function openImprint(): void {
  // A stack that is not an array counts as no taps. With zero or one entry the imprint opens; from
  // two on the tap belongs to the gesture.
  const stack = ov().temp.hidden_gesture_stack;
  // The staff gesture's taps must not open the imprint once two were counted.
  if (Array.isArray(stack) && stack.length >= 2) return;
  ov().core.show_card('imprint_card', 'down');
}

function startCamera(): void {
  // Looked up on each tap, so an exhibition script may define the function after the handlers were
  // bound.
  const camera = (window as unknown as { start_camera?: () => void }).start_camera;
  if (typeof camera === 'function') camera();
  else console.warn('The camera button needs start_camera(), which this exhibition does not define.');
}

/** Binds the 29 older handlers: 24 on the document, 5 on `tour_card` as it is now. */
export function older_init_events(): void {
  const doc = $(document);
  const tourCard = $('#tour_card');
  // A second call (a shell that wires the page again) replaces the handlers instead of doubling them.
  doc.off(EVENTS);
  // Clears only the card that exists now. If the card is replaced later, its five handlers go with
  // it and this function must run again, while those on the document keep working.
  tourCard.off(EVENTS);
  doc.on(`tapstart${EVENTS}`, '.toolbar_back_button', leaveDetailCard);
  doc.on(`tapstart${EVENTS}`, '.view_switch_button', switchView);
  doc.on(`tap${EVENTS}`, 'div.gallery_block_title', toggleGalleryBlock);
  doc.on(`tap${EVENTS}`, 'div.gallery_list_item', function (this: HTMLElement) {
    callCore('switch_to_detail_card', this.getAttribute('data-item-id'));
  });
  doc.on(`tap${EVENTS}`, '.filter_block.search', openSearch);
  doc.on(`tap${EVENTS}`, '#tour_card .search_bar_empty', emptySearch);
  doc.on(`tap${EVENTS}`, '#tour_card .search_bar_close', closeSearch);
  tourCard.on(`keyup${EVENTS}`, '#search_bar_input', filterList);
  // Touching the list during a search takes the focus from the input, and the list is measured
  // again shortly after.
  tourCard.on(`tapstart${EVENTS}`, '#scroller_gallery', () => {
    if (!$('#tour_card').hasClass('search')) return;
    $('#search_bar_input').trigger('blur');
    later(10, refresh);
  });
  doc.on(`tap${EVENTS}`, '.filter_block.categories', openCategories);
  tourCard.on(
    `tap${EVENTS}`,
    '.selected_category, .selected_category_title, .select_category, .select_category_dropdown',
    toggleCategories,
  );
  tourCard.on(`tap${EVENTS}`, '.categories_list li', chooseCategory);
  // Has to sit on the card, below the document: the event bubbles through here first, and stopping
  // it keeps the document's item handler from opening a stop while the category list is open.
  tourCard.on(`tap${EVENTS}`, '#gallery_list', (event) => {
    if ($('#tour_card .categories_list').hasClass('open')) stop(event);
  });
  doc.on(`tapstart${EVENTS}`, '.artitem_navigation_buttons .next', () => neighbourStop('next_id'));
  doc.on(`tapstart${EVENTS}`, '.artitem_navigation_buttons .previous', () => neighbourStop('prev_id'));
  doc.on(`tap${EVENTS}`, 'div.description_more_open', toggleLongText);
  doc.on(`tap${EVENTS}`, 'div.description_more_close', closeLongText);
  doc.on(`tap${EVENTS}`, 'div.audio_button', openAudioCard);
  // Play, pause and the image share one handler, because playToggle itself decides which way to
  // switch.
  doc.on(
    `tapstart${EVENTS}`,
    '#audioplayer_card div.audioplayer_button_play, #audioplayer_card div.audioplayer_button_pause, #audioplayer_card .fullscreen .audio_player_image_container',
    () => audioElement('play')?.playToggle?.(),
  );
  doc.on(
    `tap${EVENTS}`,
    '#audioplayer_card div.audioplayer_backbutton, #audioplayer_card .js_audioplayer_backbutton',
    closeAudioCard,
  );
  doc.on(`tap${EVENTS}`, 'div.video_button', playVideoButton);
  // Bound to click and not tap, since the browser follows a link on click and only that event's
  // default can be prevented.
  doc.on(`click${EVENTS}`, '#glossar_card a', glossaryLink);
  doc.on(`tap${EVENTS}`, '.list_button.event_button', toggleEventButton);
  doc.on(`tap${EVENTS}`, '.slideshow_viewport.enable_fullscreen .close_fullscreen_button', leaveFullscreen);
  doc.on(`tap${EVENTS}`, '.welcome_screen_glossar .video_button', relabelWelcome);
  doc.on(`tap${EVENTS}`, '.goto_detail_link', function (this: HTMLElement) {
    const id = this.getAttribute('data-stop-id') ?? '';
    // A link without a stop id is ignored here, whereas a list item passes its attribute on even
    // when it is missing.
    if (id !== '') callCore('switch_to_detail_card', id);
  });
  doc.on(`tap${EVENTS}`, 'div.toolbar_orvanto_logo', openImprint);
  doc.on(`tap${EVENTS}`, 'div.imprint_back_button', () => ov().core.hide_card('imprint_card', 'up'));
  doc.on(`tap${EVENTS}`, '#camera_button', startCamera);
}
