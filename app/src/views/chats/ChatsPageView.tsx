import { EventEmitterModel } from '../../viewModels/eventEmitterModel';
import { EventEmitterModelContext } from '../HomePage/eventEmitterContext';
import { ChatPage } from './ChatPage';

/** The chat tab of the home page: the conversation list, with the shared change notifier. */
export function ChatsPageView() {
  return (
    <EventEmitterModelContext.Provider value={new EventEmitterModel()}>
      <ChatPage />
    </EventEmitterModelContext.Provider>
  );
}
