import type { ShareContent, ShareOutcome, ShareSheet } from './shared';

/** What the fake share sheet was given, and how it answers (a value or an error). */
export const fakeShareSheet = {
  shared: [] as ShareContent[],
  answer: 'shared' as ShareOutcome | Error,
  reset(): void {
    this.shared = [];
    this.answer = 'shared';
  },
};

export function fakeShare(): ShareSheet {
  return {
    async share(content) {
      fakeShareSheet.shared.push(content);
      const answer = fakeShareSheet.answer;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
