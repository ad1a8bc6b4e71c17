// The console's own pictures, bundled with it: they show even while the picture server is down.
import logo from '../../../app/public/assets/images/logo-tavir-96x96.png';
import avisoPicture from '../../../server/assets/pictures/noti-avisos.jpeg';
import tipPicture from '../../../server/assets/pictures/noti-tips.jpeg';
import type { NoticeKind } from '@nubrisa/protocol/notices';

export const CONSOLE_LOGO: string = logo;

/** The picture the app shows for each kind of notification, as the console previews it. */
export const NOTICE_PREVIEWS: Readonly<Record<NoticeKind, string>> = { aviso: avisoPicture, tip: tipPicture };
