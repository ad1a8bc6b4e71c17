/*
 * Offers two buttons and reports the tapped one through onChoose as 'gallery' or 'camera'.
 */
import { IonIcon } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import type { ImageSource } from '../../platform/camera';
import { useBuildContext } from '../../screen/context';
import './reports.css';

/** The photo source sheet: the photo library or the camera. */
export function PhotoSourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  const { translate } = useBuildContext();
  // Neither button closes the sheet: the onChoose given by the report form's state does that
  // first, then starts the picker for the chosen source.
  return (
    <div className="report-source-sheet">
      <button type="button" className="report-source" onClick={() => onChoose('gallery')}>
        <IonIcon icon={images} aria-hidden="true" />
        <span>{translate('report_photo_library')}</span>
      </button>
      <button type="button" className="report-source" onClick={() => onChoose('camera')}>
        <IonIcon icon={camera} aria-hidden="true" />
        <span>{translate('report_camera')}</span>
      </button>
    </div>
  );
}
