// Pieces of finished HTML taken out of the working text. Each piece leaves a placeholder that no
// later step can match: a makeId identifier and a number between two private-use characters, so
// it reads as neither letters, digits, whitespace nor markup to the steps in between.
import { makeId } from '../vocabulary/ids';

const OPEN = '\uE000';
const CLOSE = '\uE001';
export const PLACEHOLDER_CHARACTERS = '\uE000\uE001';
const PLACEHOLDER = /\uE000(i[0-9A-Z]{13})(\d+)\uE001/g;

export class SetAside {
  #id = '';
  readonly #html: string[] = [];
  readonly #source: string[] = [];

  /** Takes out a piece; `source` is the escaped markdown it stands for. */
  put(html: string, source: string): string {
    if (this.#id === '') this.#id = makeId();
    this.#html.push(html);
    this.#source.push(source);
    return `${OPEN}${this.#id}${this.#html.length - 1}${CLOSE}`;
  }

  get isEmpty(): boolean {
    return this.#html.length === 0;
  }

  /** The text with every piece put back, pieces inside pieces included. */
  restore(text: string): string {
    return this.#replace(text, this.#html);
  }

  /** The escaped markdown of the text: each piece replaced by what it stood for. */
  source(text: string): string {
    return this.#replace(text, this.#source);
  }

  #replace(text: string, by: readonly string[]): string {
    if (this.#id === '' || !text.includes(OPEN)) return text;
    return text.replace(PLACEHOLDER, (whole, id: string, index: string) => {
      const piece = id === this.#id ? by[Number(index)] : undefined;
      return piece === undefined ? whole : this.#replace(piece, by);
    });
  }
}
