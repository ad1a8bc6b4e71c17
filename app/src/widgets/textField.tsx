import { useLayoutEffect, useRef, useSyncExternalStore, type ChangeEvent, type ClipboardEvent } from 'react';
import type { TextEditingController } from './textEditingController';
import type { TextEditingValue, TextInputFormatter } from './textInputFormatter';

export type KeyboardType = 'text' | 'emailAddress' | 'phone' | 'number' | 'multiline' | 'visiblePassword';

const inputModes: Record<KeyboardType, 'text' | 'email' | 'tel' | 'numeric'> = {
  text: 'text',
  emailAddress: 'email',
  phone: 'tel',
  number: 'numeric',
  multiline: 'text',
  visiblePassword: 'text',
};

export interface TextFieldProps {
  controller: TextEditingController;
  hint?: string;
  keyboardType?: KeyboardType;
  /** Shows "•" for every character. */
  obscureText?: boolean;
  inputFormatters?: readonly TextInputFormatter[];
  className?: string;
  label?: string;
  /** The field's height in lines; above 1 the text wraps over that many lines. */
  maxLines?: number;
  /** The most characters the field takes: typing and pasting stop there. */
  maxLength?: number;
}

/** Applies the formatters in order to one edit. */
export function formatEdit(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/** A text input bound to a controller, with input formatters; one line unless `maxLines` says more. */
export function TextField({
  controller,
  hint,
  keyboardType = 'text',
  obscureText = false,
  inputFormatters = [],
  className,
  label,
  maxLines = 1,
  maxLength,
}: TextFieldProps) {
  const value = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.value,
  );
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // Puts the cursor where the formatted edit says, once React has written the text.
  useLayoutEffect(() => {
    const element = input.current;
    if (element && document.activeElement === element) {
      element.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  }, [value]);

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const target = event.target;
    const edited: TextEditingValue = {
      text: target.value,
      selectionStart: target.selectionStart ?? target.value.length,
      selectionEnd: target.selectionEnd ?? target.value.length,
    };
    controller.value = formatEdit(inputFormatters, controller.value, edited);
  };

  // While the text is hidden it may not leave the field.
  const blockWhileHidden = (event: ClipboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (obscureText) event.preventDefault();
  };

  if (maxLines > 1 && !obscureText) {
    return (
      <textarea
        ref={input}
        className={className}
        rows={maxLines}
        maxLength={maxLength}
        inputMode={inputModes[keyboardType]}
        placeholder={hint}
        aria-label={label ?? hint}
        value={value.text}
        onChange={onChange}
        autoComplete="off"
      />
    );
  }

  return (
    <input
      ref={input}
      className={className}
      // A telephone field is a "tel" field, so that a phone shows its dial pad.
      type={obscureText ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
      maxLength={maxLength}
      inputMode={inputModes[keyboardType]}
      placeholder={hint}
      aria-label={label ?? hint}
      value={value.text}
      onChange={onChange}
      onCopy={blockWhileHidden}
      onCut={blockWhileHidden}
      autoComplete={obscureText ? 'current-password' : 'off'}
      autoCorrect={obscureText ? 'off' : undefined}
      autoCapitalize={obscureText || keyboardType === 'emailAddress' ? 'off' : undefined}
      spellCheck={obscureText ? false : undefined}
    />
  );
}
