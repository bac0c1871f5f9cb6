/**
 * The suggestions of the place overlay: asks the service 300 ms after the last keystroke and
 * keeps only the answer to the newest text.
 *
 *   const search = new SuggestionSearch({ autocomplete: (text) => places.autocomplete(text, origin) });
 *   search.setText('cate');  // asks after the pause
 *   search.state             // { text, predictions, loading, failed }
 *   search.close();          // the overlay went away: no more requests
 */
import type { Prediction } from '../../../platform/placeSearch/types';
import { StateHolder } from '../../../state';

export const SUGGESTION_DEBOUNCE_MS = 300;

export interface SuggestionsState {
  text: string;
  predictions: readonly Prediction[];
  /** A request for `text` is waiting or running. */
  loading: boolean;
  /** The last answer was an error (a refusal of the service or a failed request). */
  failed: boolean;
}

export interface SuggestionSearchOptions {
  autocomplete: (text: string) => Promise<Prediction[]>;
  debounceMs?: number;
}

/**
 * A failed answer keeps the overlay open with no suggestions taken from it; an answer to an
 * older text than the one now typed is dropped.
 */
export class SuggestionSearch extends StateHolder<SuggestionsState> {
  private readonly autocomplete: (text: string) => Promise<Prediction[]>;
  private readonly debounceMs: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private request = 0;

  constructor(options: SuggestionSearchOptions) {
    super({ text: '', predictions: [], loading: false, failed: false });
    this.autocomplete = options.autocomplete;
    this.debounceMs = options.debounceMs ?? SUGGESTION_DEBOUNCE_MS;
  }

  /** The rider typed: an empty text clears the list at once, any other asks after the pause. */
  setText(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const request = ++this.request;
    if (text.trim() === '') {
      this.emit({ text, predictions: [], loading: false, failed: false });
      return;
    }
    this.emit({ ...this.state, text, loading: true });
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.ask(text, request);
    }, this.debounceMs);
  }

  override close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.request++;
    super.close();
  }

  private async ask(text: string, request: number): Promise<void> {
    let predictions: Prediction[];
    try {
      predictions = await this.autocomplete(text.trim());
    } catch {
      if (request === this.request) this.emit({ text, predictions: [], loading: false, failed: true });
      return;
    }
    if (request === this.request) this.emit({ text, predictions, loading: false, failed: false });
  }
}
