/**
 * Fixtures for the screens' component tests: a namespace with a reactive state, the real file
 * and translation lookups, recorded card and link operations, and small content builders.
 */
import { mount, type ComponentMountingOptions, type DOMWrapper } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import { vi } from 'vitest';
import './browser-fidelity.testing';
import { getFocalPoint } from '../../common/base/format';
import { getTranslation } from '../core/content';
import { getFileURL } from '../core/fileurl';
import { coreMixin } from '../core/mixin';
import * as demo from '../../server/demo/builders';
import type { ContentBlock } from './content/blocks';
import { loadSanitizer } from './content/sanitize';
import { sliderKit } from './slider/Slider.vue';

// The screens load these on first use; a component test draws with them in place.
await Promise.all([loadSanitizer(), sliderKit.load()]);

export const BASE_URL = 'https://guide.test/orvanto/';

export interface ScreenSetup {
  state?: Record<string, unknown>;
  visitor?: Record<string, unknown>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test fixtures stand in for the server's content
  content?: Record<string, any>;
  native?: boolean;
  /** What `hideCard` and `showCard` answer: true when the stack acted. */
  stackActs?: boolean;
}

/** Installs `window.ov` for a screen test and returns its state and recorded core operations. */
export function installNamespace(setup: ScreenSetup = {}) {
  const native = !!setup.native;
  const state = reactive({
    baseUrl: BASE_URL,
    exhibitionId: 1,
    cardStack: [] as { id: string; appCard: string }[],
    activeColor: null as string | null,
    activeStaticPageKeyword: null as string | null,
    developerMode: false,
    device: { isNative: native, isWebapp: !native, isDesktopApp: false },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test fixtures stand in for the server's content
    visitor: { languageId: 1, ...setup.visitor } as Record<string, any>,
    ...setup.state,
  });
  const acts = setup.stackActs ?? true;
  const core = {
    getFileURL,
    getTranslation,
    getFocalPoint,
    time: () => 1_700_000_000,
    toast: vi.fn(),
    showCard: vi.fn((_name: string, options?: { callback?: () => void }) => {
      if (acts) options?.callback?.();
      return acts;
    }),
    hideCard: vi.fn(() => acts),
    openUrlInInappBrowser: vi.fn(),
    openUrlInSystemBrowser: vi.fn(),
    restartAppWithNewVisitor: vi.fn(),
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test fixtures stand in for the server's content
  window.ov = { state, core, content: setup.content ?? {}, temp: {}, m: {} } as any;
  return { state, core };
}

export function removeNamespace(): void {
  delete (window as { ov?: unknown }).ov;
}

/** Mounts a screen component with the global mixin, attached to the page. */
export function mountScreen<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  return mount(component, {
    attachTo: document.body,
    ...options,
    global: { mixins: [coreMixin], ...options.global },
  } as ComponentMountingOptions<C>);
}

// ---- content builders: the stored kinds as the demo exhibition builds them, and the app's own

const stored = (record: demo.BlockRecord) => record as unknown as ContentBlock;

export const textBlock = (html: string, title = '') => stored(demo.text(html, title));
export const imageBlock = (url: string, copyright = '') =>
  stored(url ? demo.image(url, { copyright, label: 'Picture' }) : { ...demo.image(''), image: [] });
export const audioBlock = (url?: string, title = '') =>
  stored(url ? demo.audio(url, { title, teaser: 'Teaser' }) : { ...demo.audio(''), audio: [] });
export const videoBlock = (url?: string) => stored(url ? demo.video(url) : { ...demo.video(''), video: [] });
export const quizBlock = (id: string) => stored(demo.quizBlock(Number(id)));
export const pageBreak = () => stored(demo.pageBreak());
export const headerBlock = (title: string, imageUrl?: string): ContentBlock => ({
  blockType: 'header',
  title,
  subtitle: 'Subtitle',
  image: imageUrl ? [{ image_gallery: [{ url: imageUrl }], copyright: 'Photo' }] : null,
});
export const wayfindingBlock = (fields: Partial<ContentBlock> = {}): ContentBlock => ({
  blockType: 'wayfinding',
  index: 0,
  nextStop: 'Treasury',
  zun_title: 'To the treasury',
  zun_description: 'Walk straight ahead.',
  zun_copyright: '',
  zun_wayfinding_image: null,
  ...fields,
});

export interface PageFixture {
  id: number;
  keyword: string;
  title?: string;
  content?: Record<string, unknown>[];
  zun_image?: unknown;
}

export const section = (title: string, text: string, icon?: string) =>
  icon ? { title, text, icon } : { title, text };

/** A content tree holding the given static pages of exhibition 1 in language 1, keyed by id. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- test fixtures stand in for the server's content
export function contentWithPages(pages: PageFixture[], languageId = 1): Record<string, any> {
  const byId = Object.fromEntries(
    pages.map((p) => [
      String(p.id),
      {
        id: String(p.id),
        keyword: p.keyword,
        title: p.title ?? p.keyword,
        content: p.content ?? [],
        zun_image: p.zun_image ?? '',
      },
    ]),
  );
  return { default_language_id: '1', static_pages: { [languageId]: { 1: byId } } };
}

/** The name of the icon a block draws inside `wrapper`'s element of `selector`, or null for none. */
export function drawnIcon(
  wrapper: { find(selector: string): DOMWrapper<Element> },
  selector: string,
): string | null {
  const icon = wrapper.find(selector);
  return icon.exists()
    ? (icon
        .classes()
        .find((c) => c.startsWith('kind-icon--'))
        ?.slice('kind-icon--'.length) ?? null)
    : null;
}
