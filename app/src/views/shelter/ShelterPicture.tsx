import { IonIcon } from '@ionic/react';
import { home } from 'ionicons/icons';
import { PNetworkImage } from '../../assets/network_image';
import { GlobalState } from '../../services/globalState';

/**
 * The picture every shelter is shown with, from the picture server, square; when it cannot be
 * loaded (no connection), a house in its place, so that the card does not show an empty box.
 */
export function ShelterPicture({ size, className }: { size: number; className: string }) {
  return (
    <PNetworkImage
      className={className}
      src={`${GlobalState.getInstance().baseUrlImage}shelters.png`}
      fit="cover"
      width={size}
      height={size}
      fallback={
        <IonIcon
          icon={home}
          className="shelter-picture-fallback"
          style={{ fontSize: size / 2 }}
          aria-hidden="true"
        />
      }
    />
  );
}
