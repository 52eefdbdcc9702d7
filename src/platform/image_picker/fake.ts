import type { ImagePicker, ImageRequest, PickedImage } from './shared';

/** A small picture for tests: name and bytes; its address is a fake one. */
export interface FixtureImage {
  readonly name: string;
  readonly bytes?: string;
}

const initial = () => ({
  /** What the next requests answer, in turn; when empty a request answers with a fixture picture. */
  answers: [] as Array<FixtureImage | 'cancel' | Error>,
  /** What the next gallery requests for several pictures answer, in turn; when empty, one fixture picture. */
  galleryAnswers: [] as Array<FixtureImage[] | Error>,
  asked: [] as ImageRequest[],
  released: [] as string[],
  count: 0,
});

let state = initial();

/** Tests choose what the camera or the gallery gives, and see what was asked and let go. */
export const fakeImages = {
  get asked(): readonly ImageRequest[] {
    return state.asked;
  },
  /** The addresses released so far. */
  get released(): readonly string[] {
    return state.released;
  },
  answerNext(...answers: Array<FixtureImage | 'cancel' | Error>): void {
    state.answers.push(...answers);
  },
  /** The next choice of several pictures gives these (an empty list: the gallery closed empty). */
  answerNextGallery(...answers: Array<FixtureImage[] | Error>): void {
    state.galleryAnswers.push(...answers);
  },
  reset(): void {
    state = initial();
  },
};

function _held(answer: FixtureImage): PickedImage {
  state.count += 1;
  const url = `fake-image:${state.count}/${answer.name}`;
  return {
    name: answer.name,
    blob: new Blob([answer.bytes ?? 'jpeg'], { type: 'image/jpeg' }),
    url,
    release: () => {
      if (!state.released.includes(url)) state.released.push(url);
    },
  };
}

export function fakeImagePicker(): ImagePicker {
  return {
    async pickImage(request) {
      state.asked.push(request);
      const answer = state.answers.shift() ?? { name: `photo-${state.count + 1}.jpg` };
      if (answer === 'cancel') return undefined;
      if (answer instanceof Error) throw answer;
      return _held(answer);
    },
    async pickImages(request) {
      state.asked.push({ ...request, source: 'gallery' });
      const answer = state.galleryAnswers.shift() ?? [{ name: `photo-${state.count + 1}.jpg` }];
      if (answer instanceof Error) throw answer;
      return answer.map(_held);
    },
  };
}
