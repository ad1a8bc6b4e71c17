import { PNetworkImage } from '../../assets/network_image';
import { GlobalState } from '../../helper/globalState';

/** The picture every shelter is shown with, from the picture server, square. */
export function ShelterPicture({ size, className }: { size: number; className: string }) {
  return (
    <PNetworkImage
      className={className}
      src={`${GlobalState.getInstance().baseUrlImage}shelters.png`}
      fit="cover"
      width={size}
      height={size}
    />
  );
}
