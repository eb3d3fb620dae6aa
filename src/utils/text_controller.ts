import { ValueNotifier } from './notifier';

/**
 * The text of a field, held by the screen that owns it so that views without state can show
 * and change it (read with `useValue(controller)`).
 */
export class TextController extends ValueNotifier<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}
