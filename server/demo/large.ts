/**
 * A large exhibition for benchmarks: thousands of stops in several languages. Its media are a
 * handful of files that every stop shares, so the folder stays small.
 */
import {
  Localized,
  TOUR_COLORS,
  audio,
  choiceQuiz,
  exhibition,
  image,
  quizBlock,
  stop,
  text,
  tour,
  video,
  type ExhibitionSpec,
} from './builders';
import { FLOORPLAN_LEVELS, at, demoFloorplan } from './floorplan';
import { MediaFolder } from './media';

export interface LargeOptions {
  stops: number;
  languages: number;
  stopsPerTour?: number;
  /** A video block on every n-th stop (none when unset). */
  videoEvery?: number;
}

/** The same text in every language, marked with the language id so records differ. */
const every = (languages: number[], make: (lang: number) => string) =>
  new Localized(Object.fromEntries(languages.map((l) => [l, make(l)])));

export function largeExhibition(media: MediaFolder, opts: LargeOptions): ExhibitionSpec {
  const languages = Array.from({ length: opts.languages }, (_, i) => i + 1);
  const guide = media.recordingPerLanguage({ 1: 'guide-en.mp3', 2: 'guide-de.mp3' });
  const clip = opts.videoEvery ? media.recording('clip.mp4') : undefined;
  const pictures = Array.from({ length: 12 }, (_, i) =>
    media.picture(`shared-${i + 1}`, { hue: i * 30, label: String(i + 1), width: 320, height: 200 }),
  );
  const perTour = opts.stopsPerTour ?? 20;
  const quizCount = Math.max(1, Math.floor(opts.stops / 50));

  const stops = Array.from({ length: opts.stops }, (_, i) => {
    const id = i + 1;
    const picture = pictures[i % pictures.length];
    return stop({
      id,
      number: 1000 + id,
      title: every(languages, (l) => `Stop ${id} (${l})`),
      subtitle: every(languages, (l) => `Room ${1 + (i % 40)} · ${l}`),
      titleImage: picture,
      // Every stop on the overview and on one house level.
      floorplan: [
        at('overview', (i * 37) % 800, (i * 53) % 600),
        at(FLOORPLAN_LEVELS[1 + (i % 6)], (i * 53) % 800, (i * 37) % 600),
      ],
      blocks: [
        text(
          every(
            languages,
            (l) => `<p>Text of stop ${id} in language ${l}. ${'Lorem ipsum dolor sit amet. '.repeat(2)}</p>`,
          ),
        ),
        image(picture),
        audio(guide),
        ...(id % 50 === 0 ? [quizBlock(id / 50)] : []),
        ...(opts.videoEvery && id % opts.videoEvery === 0 ? [video(clip!)] : []),
      ],
    });
  });
  const tours = Array.from({ length: Math.ceil(opts.stops / perTour) }, (_, i) =>
    tour({
      id: i + 1,
      color: TOUR_COLORS[i % TOUR_COLORS.length],
      title: every(languages, (l) => `Tour ${i + 1} (${l})`),
      stops: stops.slice(i * perTour, (i + 1) * perTour).map((s) => s.id),
    }),
  );
  const quizzes = Array.from({ length: quizCount }, (_, i) =>
    choiceQuiz({
      id: i + 1,
      question: every(languages, (l) => `Question ${i + 1} (${l})`),
      answers: [{ text: 'A', correct: true }, { text: 'B' }, { text: 'C' }],
    }),
  );
  return exhibition({
    id: 1,
    keyword: 'bench',
    languages,
    title: every(languages, (l) => `Benchmark exhibition (${l})`),
    stops,
    tours,
    quizzes,
    floorplan: { settings: demoFloorplan(media), languages: [1] },
  });
}
