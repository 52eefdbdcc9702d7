export interface ShareContent {
  /** The subject, for apps that take one (e-mail). */
  readonly subject?: string;
  readonly text: string;
}

/**
 * - `shared`: the system share sheet took the content;
 * - `copied`: no share sheet here, the text went to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'copied';

/**
 * The system share sheet. Rejects with a PlatformError: 'cancelled' when the
 * person closes the sheet, 'not-supported' when neither a share sheet nor the
 * clipboard is available, 'failed' otherwise.
 */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
