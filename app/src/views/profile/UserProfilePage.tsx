/*
 * Draws the profile in one of three forms: a waiting screen, a message with a retry, or the full
 * page. The state object loads the record and changes it when the editor saves, and each change
 * renders the page again. The user card gets its record from here, while the places and push
 * sections take no props and keep their own state. Those two are mounted only once a record is
 * there.
 */
import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { ScreenMessage, ScreenWaiting } from '../../widgets/screenMessage';
import { GlobalState } from '../../services/globalState';
import { useScreenState } from '../../screen/State';
import { ProfileHeader } from '../../widgets/profileHeader';
import { Avatar } from './Avatar';
import { UserInfo } from './UserInfo';
import { FollowedPlacesSection } from './FollowedPlacesSection';
import { PushSection } from './PushSection';
import { _UserProfilePageState } from './userProfilePageState';
import './profile.css';

export { _UserProfilePageState } from './userProfilePageState';

/** The signed-in user's profile: the header with the edit button, and the user's card. */
export function UserProfilePage() {
  const s = useScreenState(() => new _UserProfilePageState(), {});
  const global = GlobalState.getInstance();
  const t = s.context.translate;

  // Loading is tested before the record. A retry starts with no record but isLoading true, so this
  // order shows the waiting screen instead of leaving the failure message up.
  if (s.isLoading) return <ScreenWaiting label={t('profile_loading')} />;
  const user = s.user;
  // Reached when a load was refused or threw: init then clears isLoading and leaves user null.
  // Past this check the record is not null for the rest of the render.
  if (!user) {
    return (
      <ScreenMessage
        text={t('profile_not_loaded')}
        actionLabel={t('profile_retry')}
        onAction={() => s.retry()}
      />
    );
  }
  // The button travels to the header inside an array, so React needs the key on it.
  const editButton = (
    <button
      key="edit"
      type="button"
      className="profile-edit"
      aria-label={t('profile_edit')}
      onClick={() => s.openEditor()}
    >
      <IonIcon icon={pencil} aria-hidden="true" />
    </button>
  );
  return (
    <div className="profile-page" data-testid="profile-page">
      <ProfileHeader
        coverImage={global.baseUrlImage + 'logo-tavir.png'}
        avatar={
          <span className="profile-avatar">
            <Avatar image={global.baseUrlImage + 'user-profile-pic.png'} />
          </span>
        }
        title={user.names}
        subtitle={user.username}
        actions={[editButton]}
      />
      <div className="profile-gap-10" />
      <UserInfo user={user} sessionUsername={global.logonData?.username ?? ''} />
      <FollowedPlacesSection />
      <PushSection />
    </div>
  );
}
