import { useSyncExternalStore } from 'react';
import { useBuildContext } from '../screen/context';
import type { TextEditingController } from './textEditingController';

/**
 * "3650/4000" under or beside a field whose text has reached nine tenths of its longest, so the
 * limit shows before it is reached; `className` places it, and `length-counter-full` marks the limit.
 */
export function LengthCounter({
  controller,
  maxLength,
  className,
}: {
  controller: TextEditingController;
  maxLength: number;
  className: string;
}) {
  const length = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text.length,
  );
  const context = useBuildContext();
  if (length < maxLength * 0.9) return null;
  const spoken = context
    .translate('report_length_counter')
    .replace('{count}', String(length))
    .replace('{max}', String(maxLength));
  return (
    <span className={length >= maxLength ? `${className} length-counter-full` : className} role="status">
      <span aria-hidden="true">
        {length}/{maxLength}
      </span>
      <span className="visually-hidden">{spoken}</span>
    </span>
  );
}
