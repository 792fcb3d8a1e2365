/**
 * The glossary card: an overlay card for one glossary entry, reached from links in stop and
 * glossary texts, with a back link through the entries visited. An entry that is one audio file,
 * one video or pictures alone plays or shows that medium directly instead.
 */
import { cloneDeep } from 'lodash-es';
import { contentAt, type ContentRecord } from '../../../common/content/content-tree';
import { isRecord } from '../../../common/base/records';
import { ov } from '../core/namespace';
import { detailVideoOptions, mediaList } from './detail-card';
import { GLOSSARY_CARD_ID } from './glossary-stand-in';

const SLIDESHOW_WRAPPER = '#generic_slideshow_wrapper';
const AFTER_SHOW_MS = 10;

const isEmptyText = (value: unknown) => value === undefined || value === null || value === '';

/** The entry the glossary card shows now; its buttons play this entry's files. */
let shownEntry: ContentRecord | undefined;

/** Whether an entry has nothing at all to show. */
function isEmptyEntry(entry: ContentRecord): boolean {
  return (
    isEmptyText(entry.description) &&
    isEmptyText(entry.description_more) &&
    isEmptyText(entry.image_detail) &&
    mediaList(entry.images).length === 0 &&
    mediaList(entry.audio_files).length === 0 &&
    mediaList(entry.video_files).length === 0
  );
}

function cardElement(): HTMLElement {
  let card = document.getElementById(GLOSSARY_CARD_ID);
  if (!card) {
    card = document.createElement('div');
    card.id = GLOSSARY_CARD_ID;
    card.className = 'card';
    document.body.prepend(card);
  }
  return card;
}

/** Plays or shows an entry's single medium; false when the entry needs the card. */
function openDirectly(entry: ContentRecord): boolean {
  const ns = ov();
  if (!isEmptyText(entry.description)) return false;
  const audio = mediaList(entry.audio_files);
  const video = mediaList(entry.video_files);
  const images = mediaList(entry.images);
  if (audio.length === 1 && video.length === 0) {
    ns.modules.Audioplayer.writeAudioplayerCard({
      audio_file: audio[0].audio_url,
      title: entry.title,
      ...(images.length > 0 ? { image: images[0].image_url } : {}),
    });
    return true;
  }
  if (video.length === 1 && audio.length === 0) {
    (ns.modules.Videoplayer as unknown as { playVideo(url: unknown): void }).playVideo(video[0].video_url);
    return true;
  }
  if (audio.length === 0 && video.length === 0 && images.length > 0) {
    ns.core.open_lightbox(
      String(ns.core.get_file_url_native(images[0].image_url) ?? ''),
      undefined,
      0,
      String(images[0].image_label ?? ''),
    );
    return true;
  }
  return false;
}

export function open_glossar_link(glossar_id: unknown, is_back_button?: unknown, css_class?: string): void {
  const ns = ov();
  const core = ns.core;
  const entry = contentAt(ns.content, 'glossar', ns.language_id, glossar_id);
  if (!isRecord(entry) || isEmptyEntry(entry)) return;
  const card = cardElement();
  if (openDirectly(entry)) return;
  const back = String(is_back_button) === '1';
  const history = ns.glossar_history;
  const titles = ns.glossar_title_history;
  if (back) history.pop();
  else history.push(glossar_id);
  entry.root_item_id = glossar_id;
  const images = mediaList(entry.images);
  const data: Record<string, any> = {
    glossar: entry,
    base_url: ns.device?.is_native_app ? ns.native_shell.documents_path : ns.base_url,
    all_images: images.length > 0 ? cloneDeep(entry.images) : [],
    glossar_link_history_available: false,
    glossar_link_history_label: '',
  };
  core.extend_template_data(GLOSSARY_CARD_ID, data);
  if (back) titles.pop();
  else titles.push(entry.title);
  if (history.length > 1) {
    data.glossar_link_history_available = true;
    data.glossar_link_history_title = titles[titles.length - 2];
  }
  const template = contentAt(ns.templates, GLOSSARY_CARD_ID);
  if (typeof template !== 'function') {
    core.console.error(
      `Error in ov.core.open_glossar_link()! Template "${GLOSSARY_CARD_ID}" does not exist.`,
    );
    return;
  }
  card.innerHTML = template(data);
  shownEntry = entry;
  card.className = [css_class, 'card'].filter(Boolean).join(' ');
  const withPictures = data.all_images.length > 0;
  const afterShow = () => {
    if (!withPictures) return;
    core.init_slideshow(`#${GLOSSARY_CARD_ID}`, SLIDESHOW_WRAPPER);
    setTimeout(() => {
      core.load_lazy_images(card);
      core.refresh_scroller();
    }, AFTER_SHOW_MS);
  };
  core.show_card(GLOSSARY_CARD_ID, ns.active_card === GLOSSARY_CARD_ID ? 'show' : 'down', afterShow);
}

/**
 * A file of the shown entry by the index its button carries (the file's own `index`, else its
 * place in the list).
 */
function shownFile(list: 'audio_files' | 'video_files', index: string | null | undefined) {
  const files = mediaList(shownEntry?.[list]);
  if (index === null || index === undefined || index === '') return undefined;
  return files.find((f) => String(f.index ?? '') === index) ?? files[Number(index)];
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A Listen button of the card: its sound on the audio player card, with the entry's picture. */
export function playGlossaryAudio(button: Element): void {
  const file = shownFile('audio_files', button.getAttribute('data-audio-index'));
  if (!file || !filled(file.audio_url)) return;
  const images = mediaList(shownEntry?.images);
  const image = filled(file.image) ? file.image : images[0]?.image_url;
  ov().modules.Audioplayer.writeAudioplayerCard({
    audio_file: file.audio_url,
    title: filled(file.title) ? file.title : String(shownEntry?.title ?? ''),
    ...(filled(image) ? { image } : {}),
  });
}

/** A Watch button of the card: its film in the video player, as a stop's video button plays one. */
export function playGlossaryVideo(button: Element): void {
  const element = button.getAttribute('data-video-element') ?? '';
  const index = element.startsWith('my_video_') ? element.slice('my_video_'.length) : undefined;
  const file = shownFile('video_files', index);
  if (!file || !filled(file.video_url)) return;
  const player = ov().modules.Videoplayer as unknown as { playVideo(url: unknown, options: unknown): void };
  player?.playVideo(file.video_url, detailVideoOptions('landscape'));
}
