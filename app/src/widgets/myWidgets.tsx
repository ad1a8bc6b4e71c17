import type { ReactNode } from 'react';
import { arrowBack, caretDown, eye, eyeOff, logoGoogle } from 'ionicons/icons';
import type { BuildContext } from '../screen/context';
import { showDialog, type OverlayHandle } from '../platform/overlays';
import { CircularProgress } from './circularProgress';
import { Icon } from './icon';
import { processWide } from '../helper/processWide';
import type { TextEditingController } from './textEditingController';
import { TextField, type KeyboardType } from './textField';
import type { TextInputFormatter } from './textInputFormatter';

export type { KeyboardType } from './textField';

/** One choice of a drop-down selector. */
export interface DropDownItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface EntryFieldOptions {
  /** Called by the eye icon; the screen flips its own visibility flag and rebuilds. */
  fnShowPassword?: () => void;
  isPassword?: boolean;
  passwordVisible?: boolean;
  inputFormatters?: readonly TextInputFormatter[];
}

/**
 * The shared form controls, so the account screens and the forms look alike.
 * `new MyWidgets()` gives back the one shared instance.
 */
export class MyWidgets {
  constructor() {
    return processWide(MyWidgets, () => this);
  }

  /** A one-line, full-width text field; a password field hides its text and has an eye. */
  entryField(
    hint: string | undefined,
    controller: TextEditingController,
    keyboardType: KeyboardType | null | undefined,
    context: BuildContext,
    icon: string | undefined,
    { fnShowPassword, isPassword = false, passwordVisible = false, inputFormatters }: EntryFieldOptions = {},
  ): ReactNode {
    const hidden = isPassword && !passwordVisible;
    return (
      <div className="mw-entry">
        <div className="mw-entry-box">
          {icon ? <Icon className="mw-entry-icon" icon={icon} /> : null}
          <TextField
            className="mw-entry-input"
            controller={controller}
            hint={hint}
            keyboardType={keyboardType ?? 'text'}
            obscureText={hidden}
            inputFormatters={inputFormatters}
          />
          {isPassword ? (
            <button
              type="button"
              className="mw-entry-eye"
              aria-label={context.translate(passwordVisible ? 'label_hide_password' : 'label_show_password')}
              aria-pressed={passwordVisible}
              onClick={fnShowPassword}
            >
              <Icon icon={passwordVisible ? eye : eyeOff} />
            </button>
          ) : null}
        </div>
      </div>
    );
  }

  /** A full-width gradient bar; without an action it does not react to taps. */
  submitButton(_context: BuildContext, label: string | undefined, action?: (() => void) | null): ReactNode {
    return (
      <button type="button" className="mw-submit" disabled={!action} onClick={action ?? undefined}>
        {label}
      </button>
    );
  }

  /** The Google sign-in bar: outlined, Google's "G" mark, the label in bold. */
  gmailButton(action: (() => void) | null | undefined, label: string | undefined): ReactNode {
    return (
      <button type="button" className="mw-gmail" disabled={!action} onClick={action ?? undefined}>
        <Icon className="mw-gmail-logo" icon={logoGoogle} />
        <span className="mw-gmail-label">{label}</span>
      </button>
    );
  }

  /** A full-width selector in a white box with a grey rounded border. */
  myDropDown<T>(
    context: BuildContext,
    hint: string | undefined,
    value: T | null | undefined,
    items: readonly DropDownItem<T>[],
    onChange: (value: T) => void,
  ): ReactNode {
    return <div className="mw-dropdown-box">{this.buildSelect(context, hint, value, items, onChange)}</div>;
  }

  /** The same selector without the box: a grey line under it, then a gap of 20. */
  myDropDown2<T>(
    context: BuildContext,
    hint: string | undefined,
    value: T | null | undefined,
    items: readonly DropDownItem<T>[],
    onChange: (value: T) => void,
  ): ReactNode {
    return (
      <div className="mw-dropdown-line">
        {this.buildSelect(context, hint, value, items, onChange)}
        <div className="mw-gap-20" />
      </div>
    );
  }

  /** Shows the waiting dialog, which a tap outside does not close; the caller pops it. */
  onLoading(_context: BuildContext, text?: string | null): OverlayHandle {
    const shown = `${text ?? 'Espere'}...`;
    return showDialog(
      () => (
        <div className="mw-loading" role="status">
          <CircularProgress strokeWidth={4} label={shown} />
          <span className="mw-loading-text">{shown}</span>
        </div>
      ),
      { dismissible: false, label: shown },
    );
  }

  /** A back arrow and a label; a tap pops the current page. */
  backButton(context: BuildContext, label: string | undefined): ReactNode {
    return (
      <button type="button" className="mw-back" onClick={() => context.navigator.pop()}>
        <Icon className="mw-back-icon" icon={arrowBack} />
        <span className="mw-back-label">{label}</span>
      </button>
    );
  }

  /** A separator: a line, the text, a second line. */
  divider(text: string | undefined): ReactNode {
    return (
      <div className="mw-divider">
        <span className="mw-divider-line" />
        <span className="mw-divider-text">{text}</span>
        <span className="mw-divider-line" />
      </div>
    );
  }

  /** The product title in two styles. */
  appName(_context: BuildContext): ReactNode {
    return (
      <div className="mw-app-name" aria-label="Nubrisa" role="heading" aria-level={1}>
        <span className="mw-app-name-lead">N</span>
        <span className="mw-app-name-rest">ubrisa</span>
      </div>
    );
  }

  private buildSelect<T>(
    _context: BuildContext,
    hint: string | undefined,
    value: T | null | undefined,
    items: readonly DropDownItem<T>[],
    onChange: (value: T) => void,
  ): ReactNode {
    const selected = value === null || value === undefined ? -1 : items.findIndex((i) => i.value === value);
    return (
      <div className="mw-select">
        <select
          className={selected < 0 ? 'mw-select-input mw-select-hint' : 'mw-select-input'}
          aria-label={hint}
          value={selected < 0 ? '' : String(selected)}
          onChange={(event) => {
            const item = items[Number(event.target.value)];
            if (item) onChange(item.value);
          }}
        >
          {selected < 0 ? (
            <option value="" disabled hidden>
              {hint}
            </option>
          ) : null}
          {items.map((item, index) => (
            <option key={index} value={String(index)}>
              {item.label}
            </option>
          ))}
        </select>
        <Icon className="mw-select-arrow" icon={caretDown} />
      </div>
    );
  }
}
