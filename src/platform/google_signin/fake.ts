import type { GoogleAccount, GoogleSignIn } from './shared';

export const FAKE_GOOGLE_ACCOUNT: GoogleAccount = Object.freeze({
  id: 'google-sub-0001',
  email: 'awa.kone@gmail.com',
  displayName: 'Awa Koné',
  photoUrl: 'https://lh3.example.com/awa.png',
  idToken: 'fake.id.token',
});

type Answer = GoogleAccount | null | Error;

const initial = () => ({
  calls: [] as Array<'signIn' | 'signOut'>,
  /** What the next sign-ins answer: an account, null (chooser closed) or an error. */
  answer: FAKE_GOOGLE_ACCOUNT as Answer | (() => Promise<Answer>),
  signOutError: undefined as Error | undefined,
});

let state = initial();

/** Tests play the account chooser: what it answers, and what it was asked. */
export const fakeGoogle = {
  get calls(): ReadonlyArray<'signIn' | 'signOut'> {
    return state.calls;
  },
  set answer(value: Answer | (() => Promise<Answer>)) {
    state.answer = value;
  },
  set signOutError(value: Error | undefined) {
    state.signOutError = value;
  },
  /** The next sign-in waits until the returned function is called with its answer. */
  hold(): (answer: Answer) => void {
    let release: (answer: Answer) => void = () => undefined;
    const waiting = new Promise<Answer>((resolve) => {
      release = resolve;
    });
    state.answer = () => waiting;
    return (answer) => release(answer);
  },
  reset(): void {
    state = initial();
  },
};

export function fakeGoogleSignIn(): GoogleSignIn {
  return {
    async signOut() {
      state.calls.push('signOut');
      if (state.signOutError) throw state.signOutError;
    },
    async signIn() {
      state.calls.push('signIn');
      const answer = typeof state.answer === 'function' ? await state.answer() : state.answer;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
