import { EventEmitterModel } from '../../viewModels/eventEmitterModel';
import { EventEmitterModelContext } from '../HomePage/eventEmitterContext';
import { AvailableChatsPage } from './AvailableChatsPage';

/** Pushed by "+" of the conversation list: the operator list, with the shared change notifier. */
export function AvailableChatsPageView() {
  return (
    <EventEmitterModelContext.Provider value={new EventEmitterModel()}>
      <AvailableChatsPage />
    </EventEmitterModelContext.Provider>
  );
}
