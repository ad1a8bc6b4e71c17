import { Listeners } from '../helper/listeners';
import type { TextEditingValue } from './textInputFormatter';

/**
 * The text of a field, owned by a screen's state: the state reads `text` when it acts, and
 * may set it; the field shows it and writes every edit back.
 */
export class TextEditingController {
  private current: TextEditingValue;
  private readonly listeners = new Listeners();

  constructor(text = '') {
    this.current = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get text(): string {
    return this.current.text;
  }

  set text(text: string) {
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(value: TextEditingValue) {
    this.current = value;
    this.listeners.notify();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
