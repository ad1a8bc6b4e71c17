import { call } from 'ionicons/icons';
import { UrlScheme } from '../helper/urlScheme';
import { useBuildContext } from '../screen/context';
import { Icon } from './icon';
import './emergencyCall.css';

/** The national emergency number, dialled as written. */
export const EMERGENCY_NUMBER = '911';

/** One tap to the dialler on 911: a red button that says the number. */
export function EmergencyCallButton({ className = '' }: { className?: string }) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className={`emergency-call ${className}`}
      aria-label={context.translate('emergency_call_label')}
      onClick={() => void UrlScheme.makePhoneCall(EMERGENCY_NUMBER)}
    >
      <Icon icon={call} />
      <span>{EMERGENCY_NUMBER}</span>
    </button>
  );
}

/**
 * "Si su vida corre peligro, llame al 911", with the button to do so: a strip across the screen,
 * or a box among a form's fields.
 */
export function LifeInDangerLine({ shape = 'strip' }: { shape?: 'strip' | 'box' }) {
  const context = useBuildContext();
  return (
    <div className={`life-in-danger life-in-danger-${shape}`} data-testid="life-in-danger">
      <span className="life-in-danger-text" data-reading>
        {context.translate('emergency_life_in_danger')}
      </span>
      <EmergencyCallButton />
    </div>
  );
}
