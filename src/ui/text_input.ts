import { useCallback, useLayoutEffect, useRef, type ChangeEvent } from 'react';

/**
 * The change handler of a text field whose state may refuse or reshape what
 * was typed (digits only, a length limit). When the state keeps its value
 * nothing is drawn again and the field would go on showing the refused
 * letters; once the change has settled the field is set back to what the
 * state holds. A kept edit is left alone, so the caret stays where it was.
 */
export function useTextChange(
  value: string,
  onChangeText: (text: string) => void,
): (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void {
  const held = useRef(value);
  useLayoutEffect(() => {
    held.current = value;
  });
  return useCallback(
    (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const field = e.currentTarget;
      onChangeText(field.value);
      queueMicrotask(() => {
        if (field.value !== held.current) field.value = held.current;
      });
    },
    [onChangeText],
  );
}

/**
 * Password fields never reach the keyboard's dictionary, masked or shown:
 * no spell-check, no autocorrect, no capitalisation. Spell-check is written as
 * the attribute's text: a `false` value would leave the attribute out.
 */
export const PASSWORD_INPUT = {
  spellCheck: 'false',
  autoCorrect: 'off',
  autoCapitalize: 'none',
} as const;
