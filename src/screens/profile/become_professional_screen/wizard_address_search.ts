import { parseNumber } from '../../../models/json_reader';
import type { AddressSuggestion } from '../../../services/api/geocoding';
import { ApiService } from '../../../services/api_service';
import { debugLog, failureForLog } from '../../../utils/debug_log';

export const ADDRESS_PAUSE_MS = 500;

/** What the address search reads from and tells the wizard. */
export interface AddressSearchOwner {
  /** The base address field's text now. */
  fieldText(): string;
  isClosed(): boolean;
  changed(): void;
}

/**
 * The base address's search: it waits for the typing to pause (each change
 * starts the wait again, a choice cancels it) and shows only the answer to
 * what the field still holds.
 */
export class WizardAddressSearch {
  suggestions: AddressSuggestion[] = [];
  isSearching = false;
  showSuggestions = false;

  private _pause: ReturnType<typeof setTimeout> | undefined;
  private _running = 0;

  constructor(private readonly owner: AddressSearchOwner) {}

  /** Each change of the field's text by the user. */
  search(text: string): void {
    this.cancel();
    if (text.length < 3) {
      this.hide();
      this.owner.changed();
      return;
    }
    this._pause = setTimeout(() => {
      this._pause = undefined;
      if (!this.owner.isClosed()) void this._run(text);
    }, ADDRESS_PAUSE_MS);
  }

  /** Stops a search waiting for the typing to pause. */
  cancel(): void {
    if (this._pause !== undefined) clearTimeout(this._pause);
    this._pause = undefined;
  }

  /** Puts the suggestions away (the caller draws again). */
  hide(): void {
    this.suggestions = [];
    this.showSuggestions = false;
  }

  private async _run(text: string): Promise<void> {
    this._running += 1;
    this.isSearching = true;
    this.owner.changed();
    try {
      const hits = await ApiService.searchAddress(text);
      if (this.owner.isClosed()) return;
      // A search overtaken by typing or a choice says nothing about the field any more.
      if (this.owner.fieldText() === text) {
        this.suggestions = hits;
        this.showSuggestions = hits.length > 0;
      }
    } catch (e) {
      debugLog(`❌ Address search: ${failureForLog(e)}`);
      this.showSuggestions = false;
    } finally {
      this._running -= 1;
      this.isSearching = this._running > 0;
      this.owner.changed();
    }
  }
}

/** A suggestion's coordinate, sent as a number or as text. */
export function suggestionCoordinate(x: unknown): number | null {
  return typeof x === 'number' ? x : typeof x === 'string' ? (parseNumber(x) ?? null) : null;
}
