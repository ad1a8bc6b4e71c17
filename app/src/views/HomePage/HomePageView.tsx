import { EventEmitterModel } from '../../viewModels/eventEmitterModel';
import { EventEmitterModelContext } from './eventEmitterContext';
import { HomePage } from './HomePage';

export { EventEmitterModelContext } from './eventEmitterContext';

/** The screen that every sign-in and the start routing open: the home page with its notifier. */
export function HomePageView() {
  return (
    <EventEmitterModelContext.Provider value={new EventEmitterModel()}>
      <HomePage />
    </EventEmitterModelContext.Provider>
  );
}
