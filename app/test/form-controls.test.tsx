// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyWidgets } from '../src/widgets/myWidgets';
import { TextEditingController } from '../src/widgets/textEditingController';
import { UpperCaseTextFormatter } from '../src/widgets/textInputFormatter';
import { ApplicationDefault } from '../src/services/applicationDefault';
import { OverlayHost } from '../src/platform/OverlayHost';
import { navigator } from '../src/platform/navigation';
import { overlays } from '../src/platform/overlays';
import { screenContext, type BuildContext } from '../src/screen/context';

// React reads this global flag to know that updates are expected inside `act`; without it, React
// warns that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const context: BuildContext = screenContext(null, navigator);
const widgets = new MyWidgets();
let root: Root;
let host: HTMLDivElement;

// The host is attached to the document because focus and bubbling events need an element that is
// really in the page.
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before removing the host, so React takes down its own nodes and runs effect
  // cleanups while they are still in place.
  act(() => root.unmount());
  host.remove();
  // The overlay stack is shared by all the tests here and outlives the React root. The empty loop
  // closes overlays until `closeTop` reports none left, so a dialog from one test cannot be
  // counted in the next.
  while (overlays.closeTop());
});

/**
 * Calling this again in the same test updates the existing tree instead of starting a new one.
 * `act` makes sure the DOM is up to date when it returns.
 */
function render(node: ReactNode): void {
  act(() => root.render(<>{node}</>));
}

/** Types into an input as a browser does: new value and cursor, then an input event. */
function typeInto(input: HTMLInputElement, text: string, cursor = text.length): void {
  act(() => {
    // React shadows the `value` property on the input itself to track what it last saw. Assigning
    // `input.value` would update that record too, and React would then ignore the event as no
    // change. The prototype's setter bypasses the record.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    input.focus();
    setValue.call(input, text);
    // Must follow the new value, since setting a value moves the cursor to the end. It must also
    // precede the event, whose handlers read the cursor.
    input.setSelectionRange(cursor, cursor);
    // React listens at the root container, so the event has to bubble to be noticed.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('UpperCaseTextFormatter', () => {
  // Every sample keeps its length in capitals, so the cursor index stays valid unchanged: in
  // 'calle 5 #12' position 4 lies before the 'e' both before and after.
  it.each([
    ['año', 3, 'AÑO'],
    ['josé martí', 10, 'JOSÉ MARTÍ'],
    ['Ñandú', 2, 'ÑANDÚ'],
    ['calle 5 #12', 4, 'CALLE 5 #12'],
  ])('turns %s into capitals and keeps the cursor at %i', (text, cursor, upper) => {
    const formatted = new UpperCaseTextFormatter().formatEditUpdate(
      { text: '', selectionStart: 0, selectionEnd: 0 },
      { text, selectionStart: cursor, selectionEnd: cursor },
    );
    expect(formatted).toEqual({ text: upper, selectionStart: cursor, selectionEnd: cursor });
  });

  it('in a field: typing shows capitals, accent kept, and the cursor stays where the edit put it', () => {
    const controller = new TextEditingController();
    render(
      widgets.entryField('Nombre', controller, 'text', context, undefined, {
        inputFormatters: [new UpperCaseTextFormatter()],
      }),
    );
    const input = host.querySelector('input')!;
    typeInto(input, 'piñón');
    expect([input.value, input.selectionStart, controller.text]).toEqual(['PIÑÓN', 5, 'PIÑÓN']);
    // An insertion in the middle keeps the cursor right after the inserted letter.
    typeInto(input, 'PIñÑÓN', 3);
    // The field held 'PIÑÓN' and a small 'ñ' went in at index 2, which leaves the cursor at 3.
    // Capitals rewrite the text, and a plain rewrite would throw the cursor to the end, at 6.
    expect([input.value, input.selectionStart]).toEqual(['PIÑÑÓN', 3]);
  });
});

describe('MyWidgets.entryField as a password field', () => {
  // Visibility is an argument, so a test plays the screen's part by rendering again with the other
  // value.
  function renderPassword(visible: boolean, controller: TextEditingController, onEye: () => void) {
    render(
      widgets.entryField('Contraseña', controller, null, context, undefined, {
        isPassword: true,
        passwordVisible: visible,
        fnShowPassword: onEye,
      }),
    );
    return host.querySelector('input')!;
  }

  it('hides the text and refuses copy and cut until the screen makes it visible', () => {
    const controller = new TextEditingController('s3creto');
    let flips = 0;
    let input = renderPassword(false, controller, () => flips++);
    expect(input.type).toBe('password');
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the field
    // does.
    const copy = new Event('copy', { bubbles: true, cancelable: true });
    input.dispatchEvent(copy);
    expect(copy.defaultPrevented).toBe(true);

    // The eye only reports the tap. The field changes when the next render passes
    // `passwordVisible: true`, and the same controller carries the text across.
    act(() => host.querySelector<HTMLButtonElement>('.mw-entry-eye')!.click());
    expect(flips).toBe(1);
    input = renderPassword(true, controller, () => flips++);
    expect([input.type, input.value]).toEqual(['text', 's3creto']);
    const copyAgain = new Event('copy', { bubbles: true, cancelable: true });
    input.dispatchEvent(copyAgain);
    expect(copyAgain.defaultPrevented).toBe(false);
  });
});

describe('MyWidgets buttons', () => {
  it('a submit button without an action does not react; with one it runs it', () => {
    let taps = 0;
    render(
      <>
        {widgets.submitButton(context, 'Sin acción')}
        {widgets.submitButton(context, 'Entrar', () => taps++)}
      </>,
    );
    const [inert, live] = Array.from(host.querySelectorAll<HTMLButtonElement>('.mw-submit'));
    // Both are clicked, yet the count ends at 1: the button without an action is disabled, and a
    // disabled button gets no click.
    act(() => {
      inert!.click();
      live!.click();
    });
    expect([inert!.disabled, live!.disabled, taps]).toEqual([true, false, 1]);
  });

  it('a drop-down shows its hint until a value is chosen and reports the item value', () => {
    const chosen: number[] = [];
    const items = [
      { value: 1, label: 'Azua' },
      { value: 32, label: 'Santo Domingo' },
    ];
    render(widgets.myDropDown(context, 'Provincia', null, items, (v) => chosen.push(v)));
    const select = host.querySelector('select')!;
    expect(select.selectedOptions[0]?.textContent).toBe('Provincia');
    act(() => {
      select.value = '1';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The option picked is '1', yet the expected report is 32: that is the value at position 1 of
    // `items`, counting from zero, and not the item whose value is 1 (Azua).
    expect(chosen).toEqual([32]);
    render(widgets.myDropDown2(context, 'Provincia', 32, items, () => undefined));
    expect(host.querySelector('select')!.selectedOptions[0]?.textContent).toBe('Santo Domingo');
  });
});

describe('dialogs', () => {
  // With no text the dialog falls back to its own wording; a given text gets three dots appended.
  it.each([
    [undefined, 'Espere...'],
    ['Por favor espere', 'Por favor espere...'],
  ])('the waiting dialog with text %s shows "%s" and ignores a tap outside', (text, shown) => {
    // The dialog is not part of the rendered node: `onLoading` puts it on the overlay stack and
    // this host draws it.
    render(<OverlayHost />);
    act(() => void widgets.onLoading(context, text));
    expect(host.querySelector('.mw-loading-text')?.textContent).toBe(shown);
    act(() => host.querySelector<HTMLElement>('[data-testid="overlay-backdrop"]')!.click());
    expect(overlays.stack).toHaveLength(1);
    // A tap outside leaves the dialog up, so code has to take it down. `navigator.pop` does so,
    // which shows that it also acts on open overlays.
    act(() => void navigator.pop());
    expect(overlays.stack).toHaveLength(0);
  });

  it('ackAlert stacks its dialogs; "Ok" closes the top one, a tap outside the next', async () => {
    render(<OverlayHost />);
    const app = new ApplicationDefault();
    // Assigned inside the `act` callback, where the compiler cannot follow it, hence the `!`.
    let first!: Promise<void>;
    act(() => {
      first = app.ackAlert(context, 'Primera línea\nSegunda línea');
      void app.ackAlert(context, 'Encima');
    });
    // A function and not a stored list, because the dialogs must be looked up again after each one
    // closes.
    const dialogs = () => Array.from(host.querySelectorAll('.message-dialog'));
    expect(dialogs().map((d) => d.querySelector('.message-dialog-title')?.textContent)).toEqual([
      'Nubrisa',
      'Nubrisa',
    ]);
    const top = host.querySelector('[data-overlay-top="true"]')!;
    expect(top.querySelector('.message-dialog-content')?.textContent).toBe('Encima');
    act(() => top.querySelector<HTMLButtonElement>('.text-button')!.click());
    expect(dialogs().map((d) => d.querySelector('.message-dialog-content')?.textContent)).toEqual([
      'Primera línea\nSegunda línea',
    ]);
    // The click that ends a press begun elsewhere (the tap that opened the dialog) is no tap outside.
    const backdrop = host.querySelector<HTMLElement>('[data-testid="overlay-backdrop"]')!;
    // A click with no press before it on the backdrop leaves the remaining dialog open; the press
    // and click together below close it.
    act(() => backdrop.click());
    expect(dialogs()).toHaveLength(1);
    act(() => {
      backdrop.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      backdrop.click();
    });
    // The promise settles when its own dialog closes, so this await also proves that the tap
    // outside closed the first one.
    await expect(first).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(0);
  });
});
