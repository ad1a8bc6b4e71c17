import { ApplicationDefault } from '../../services/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../services/globalState';
import { NetworkHelper } from '../../services/networkHelper';
import { ConnectionStatus, connectionReport } from '../../services/connectionStatus';
import { appBus } from '../../services/appBus';
import type { BusHandle, EventBus } from '../../services/eventBus';
import { followMessages } from '../../services/remote/chat';
import { askNotificationCount, followNotificationCount } from '../../services/remote/notifications';
import { ChatMessageModel, isConversationOf } from '../../models/chatMessageModel';
import { readNotificationCount } from '@nubrisa/protocol/information';
import { integerAt } from '@nubrisa/protocol/json';
import { afterFrame, State } from '../../screen/State';
import { closeMenu, drawerEntryShown } from '../../platform/menu';
import { navigator } from '../../platform/navigation';
import { announce } from '../../platform/announcer';
import { UnreadRooms } from '../../viewModels/unreadRooms';
import { ActiveEventWatch } from '../../viewModels/activeEventWatch';
import { drawerPosition } from './homeContent';

/** The drawer entry of the notifications, the one with the count badge. */
export const NOTIFICATIONS_ENTRY = drawerPosition('notifications');

/**
 * Reads a "msg-messenger" payload: its "message", "msgType" and "time" must be texts; its room
 * comes along when the payload names one.
 */
export function incomingChatMessage(payload: unknown): ChatMessageModel {
  return ChatMessageModel.relayed(payload);
}

/**
 * Where an incoming chat message goes: to the open conversation over the bus, or onto the
 * "Chats" badge. A message that names its room goes only to the open conversation of that room
 * (any other is counted as if no conversation were open); one without a room goes to whichever
 * conversation is open.
 */
export function relayChatMessage(bus: EventBus, message: ChatMessageModel): 'relayed' | 'counted' {
  const roomId = message.roomId;
  const open =
    roomId === null
      ? bus.listenerCount('onMessage')
      : bus.listenerCount('onMessage', (conversation) => isConversationOf(conversation, roomId));
  if (open === 0) return 'counted';
  bus.emit('onMessage', message);
  return 'relayed';
}

/** Reads a "hasNotifications" answer; its "total" must be an integer. */
export function notificationsTotal(payload: unknown): number {
  return readNotificationCount(payload).total;
}

/** A control's name with its count: "Notificaciones, 6 sin leer"; the name alone for none. */
export function unreadName(name: string, count: number, unread: string): string {
  return count > 0 ? `${name}, ${count} ${unread}` : name;
}

/** Reads the "index" of an "onNavigationListener" event. */
function navigationIndex(data: unknown): number {
  return integerAt(data, 'index', 'The navigation event');
}

export class _HomePageState extends State<Record<string, never>> {
  static readonly applicationDefault = new ApplicationDefault();

  /** 0: the bottom tabs decide the content. */
  selectedDrawerIndex = 0;
  selectedIndex = 0;
  /**
   * Goes up when the notifications are opened again while they are shown (the bell or their
   * entry): what the badge announces is loaded, not the list shown before it.
   */
  contentOpening = 0;

  private readonly busHandles: BusHandle[] = [];

  /** The depth of the navigation stack with this page on top. */
  private homeDepth = 0;
  private readonly backToTabs = () => this.onTabTap(this.selectedIndex);

  override initState(): void {
    this.homeDepth = navigator.depth;
    this.whileOpen(ConnectionStatus.getInstance().watch());
    // The all-clear reaches the citizen on whatever page of the visit they are.
    this.whileOpen(ActiveEventWatch.getInstance().hold(() => this.context));
    void this.startUp();
  }

  /** The connection icon: which link is down, and since when. */
  onConnectionTap(): void {
    this.ackAlert(connectionReport(ConnectionStatus.getInstance(), (key) => this.translate(key), this.lang));
  }

  /** Socket handlers and bus registrations belong to this page and go with it. */
  override dispose(): void {
    if (drawerEntryShown.backToTabs === this.backToTabs) drawerEntryShown.set(null, 0);
    for (const handle of this.busHandles.splice(0)) handle.cancel();
  }

  private rebuildWhileShown(change: () => void): void {
    if (this.mounted) this.setState(change);
  }

  /**
   * Checks connectivity, then wires the realtime side of the visit. Without a connection the
   * user is told so, and the wiring is done all the same: the socket client connects once the
   * network is back, and the screens then load again.
   */
  async startUp(): Promise<void> {
    try {
      const connected = await NetworkHelper.getInstance().checkConnection();
      if (!this.mounted) return;
      if (!connected)
        void _HomePageState.applicationDefault.ackAlert(this.context, 'No hay conexión internet');
      const globalState = GlobalState.getInstance();
      const bus = appBus();

      if (!globalState.logonData) throw new Error('No user is signed in');
      // "joinMe" goes out from the socket client alone, once per connection; events sent
      // meanwhile wait in its queue until then.
      this.busHandles.push(
        bus.on('onResetMessageCounting', this, () =>
          afterFrame(() => this.rebuildWhileShown(() => (globalState.messageCount = 0))),
        ),
        bus.on('onNavigationListener', this, (event) =>
          this.onSelectItem(navigationIndex(event.data), false),
        ),
      );
      this.whileOpen(
        followMessages((message) => {
          if (!this.mounted) return;
          const relayed = relayChatMessage(bus, message) === 'relayed';
          if (!relayed) {
            if (message.roomId !== null) new UnreadRooms().mark(message.roomId);
            this.rebuildWhileShown(() => (globalState.messageCount += 1));
          }
          announce(this.chatNews(message.message, relayed), 'polite', relayed ? undefined : 'chat-count');
        }),
      );
      let heard = false;
      this.whileOpen(
        followNotificationCount(({ total }) => {
          if (!this.mounted) return;
          const grew = heard && total > globalState.notificationsCount;
          heard = true;
          this.rebuildWhileShown(() => (globalState.notificationsCount = total));
          if (grew) announce(this.notificationNews(total), 'assertive', 'notifications-count');
        }),
      );
      askNotificationCount();
    } catch (error) {
      debugLog(`home page start-up ended: ${failureText(error)}`);
    }
  }

  /** What a screen reader says of a chat message: its text in the open conversation, else the count. */
  chatNews(text: string | null, relayed: boolean): string {
    if (relayed) return `${this.translate('chat_new_message')}: ${text ?? ''}`;
    const count = GlobalState.getInstance().messageCount;
    return `${this.translate('chat_new_message')}. ${unreadName('Chats', count, this.translate('label_unread'))}`;
  }

  /** What a screen reader says of a new notification: that it came, and how many are unread. */
  notificationNews(total: number): string {
    return `${this.translate('notifications_new')}. ${unreadName(this.translate('menu_option_7'), total, this.translate('label_unread'))}`;
  }

  /** Selects a drawer entry; closes the drawer unless told not to. */
  onSelectItem(index: number, closeDrawer = true): void {
    this.rebuildWhileShown(() => {
      if (index === NOTIFICATIONS_ENTRY && index === this.selectedDrawerIndex) this.contentOpening += 1;
      this.selectedDrawerIndex = index;
    });
    this.followDrawerEntry();
    if (closeDrawer)
      void closeMenu().catch((error: unknown) => debugLog(`drawer not closed: ${failureText(error)}`));
  }

  /** The bell: opens the notifications without touching the drawer, and clears its badge. */
  onBellTap(): void {
    this.onSelectItem(NOTIFICATIONS_ENTRY, false);
    this.rebuildWhileShown(() => (GlobalState.getInstance().notificationsCount = 0));
  }

  /** A bottom tab: clears the drawer selection and shows the tab. */
  onTabTap(index: number): void {
    this.rebuildWhileShown(() => {
      this.selectedDrawerIndex = 0;
      this.selectedIndex = index;
    });
    this.followDrawerEntry();
  }

  /** Tells the back control whether a drawer entry is shown in place of the tabs. */
  private followDrawerEntry(): void {
    if (!this.mounted) return;
    drawerEntryShown.set(this.selectedDrawerIndex > 0 ? this.backToTabs : null, this.homeDepth);
  }
}
